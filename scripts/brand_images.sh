#!/bin/sh
# Writes the brand images at the sizes the app shows them (1x, 2x, 3x; React Native picks by
# screen density) from the masters in assets/branding/source/. Needs ImageMagick's convert.
set -eu
cd "$(dirname "$0")/../assets/branding"

# name, the geometry of its 1x copy: the largest size a screen shows it at
resize() {
  name=$1
  width=$2
  height=$3
  for scale in 1 2 3; do
    suffix=$([ "$scale" = 1 ] && echo "" || echo "@${scale}x")
    convert "source/$name.png" -filter Lanczos -resize "$((width * scale))x$((height * scale))" \
      -strip -define png:compression-level=9 "$name$suffix.png"
  done
}

resize "icon color" 72 72       # the app icon in the home banner
resize primary 96 96            # the logo mark: sign-in and not-found at 72, About at 96
resize "wordmark green" 172 32  # the wordmark: 24 to 32 high

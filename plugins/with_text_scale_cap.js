// Caps the system font scale at 1.15 for the whole app on Android, so every text React
// Native lays out is drawn at most 15 % larger; a smaller setting is left as the user chose.
// Only fontScale is overridden (a Configuration delta): locale, night mode and density keep
// following the system. The activity is recreated on a text-size change (fontScale is not
// in its configChanges), so it decides afresh each time; the application lives on, so its
// context decides on every read.
const { withMainActivity, withMainApplication } = require('expo/config-plugins');

const { withKotlinClass } = require('./native_files');

const MAX_FONT_SCALE = '1.15f';

const helperSource = (pkg) => `package ${pkg}

import android.content.Context
import android.content.ContextWrapper
import android.content.res.Configuration
import android.content.res.Resources

object FontScaleCap {
  const val MAX = ${MAX_FONT_SCALE}

  // Unset in every field but fontScale, so it changes nothing else when applied.
  private fun delta(): Configuration = Configuration().apply { fontScale = MAX }

  fun forActivity(base: Context): Context =
    if (base.resources.configuration.fontScale <= MAX) base
    else base.createConfigurationContext(delta())

  fun forApplication(base: Context): Context = LiveCap(base)

  private class LiveCap(base: Context) : ContextWrapper(base) {
    private var capped: Resources? = null
    private var cappedFrom = 0f

    override fun getResources(): Resources {
      val live = baseContext.resources
      val scale = live.configuration.fontScale
      if (scale <= MAX) return live
      val current = capped
      if (current != null && cappedFrom == scale) return current
      return baseContext.createConfigurationContext(delta()).resources.also {
        capped = it
        cappedFrom = scale
      }
    }
  }
}
`;

const OVERRIDES = {
  MainApplication: 'forApplication',
  MainActivity: 'forActivity',
};

/** Adds the override to a Kotlin class body once; other sources are returned unchanged. */
function addTextScaleCap(source, className) {
  if (source.includes('FontScaleCap.')) return source;
  const header = new RegExp(`class ${className}\\s*:[^{]*\\{`);
  const match = header.exec(source);
  if (!match) throw new Error(`text scale cap: class ${className} not found`);
  const method = `
  override fun attachBaseContext(base: android.content.Context) {
    super.attachBaseContext(FontScaleCap.${OVERRIDES[className] ?? 'forActivity'}(base))
  }
`;
  const at = match.index + match[0].length;
  return source.slice(0, at) + method + source.slice(at);
}

function withTextScaleCap(config) {
  config = withKotlinClass(config, 'FontScaleCap', helperSource);
  config = withMainApplication(config, (c) => {
    c.modResults.contents = addTextScaleCap(c.modResults.contents, 'MainApplication');
    return c;
  });
  return withMainActivity(config, (c) => {
    c.modResults.contents = addTextScaleCap(c.modResults.contents, 'MainActivity');
    return c;
  });
}

module.exports = withTextScaleCap;
module.exports.addTextScaleCap = addTextScaleCap;
module.exports.fontScaleCapSource = helperSource;

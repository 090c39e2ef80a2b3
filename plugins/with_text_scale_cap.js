// Caps the system font scale at 1.15 for the whole app on Android: both the application and
// the activity see a configuration whose fontScale is at most the cap, so every text React
// Native lays out is drawn at most 15 % larger; a smaller setting is left as the user chose.
const { withMainActivity, withMainApplication } = require('expo/config-plugins');

const MAX_FONT_SCALE = '1.15f';

const METHOD = `
  override fun attachBaseContext(base: android.content.Context) {
    super.attachBaseContext(capFontScale(base))
  }

  private fun capFontScale(base: android.content.Context): android.content.Context {
    val current = base.resources.configuration
    if (current.fontScale <= ${MAX_FONT_SCALE}) return base
    val capped = android.content.res.Configuration(current).apply { fontScale = ${MAX_FONT_SCALE} }
    return base.createConfigurationContext(capped)
  }
`;

/** Adds the override to a Kotlin class body once; other sources are returned unchanged. */
function addTextScaleCap(source, className) {
  if (source.includes('fun capFontScale(')) return source;
  const header = new RegExp(`class ${className}\\s*:[^{]*\\{`);
  const match = header.exec(source);
  if (!match) throw new Error(`text scale cap: class ${className} not found`);
  const at = match.index + match[0].length;
  return source.slice(0, at) + METHOD + source.slice(at);
}

function withTextScaleCap(config) {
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

import { addTextScaleCap, fontScaleCapSource } from './with_text_scale_cap';

const mainApplication = `package org.tarsel.care.patient

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
  }
}
`;

test('adds the font-scale cap to the class body once', () => {
  const once = addTextScaleCap(mainApplication, 'MainApplication');
  expect(once).toContain('override fun attachBaseContext(base: android.content.Context)');
  // The application lives through text-size changes, so it gets the context that decides on every read.
  expect(once).toContain('super.attachBaseContext(FontScaleCap.forApplication(base))');
  expect(once.indexOf('class MainApplication')).toBeLessThan(once.indexOf('attachBaseContext'));
  expect(once.indexOf('attachBaseContext')).toBeLessThan(once.indexOf('override fun onCreate'));
  expect(addTextScaleCap(once, 'MainApplication')).toBe(once);
  const activity = addTextScaleCap('class MainActivity : ReactActivity() {\n}\n', 'MainActivity');
  expect(activity).toContain('FontScaleCap.forActivity(base)');
});

test('overrides only fontScale, from the live configuration', () => {
  const source = fontScaleCapSource('org.tarsel.care.patient');
  expect(source).toMatch(/^package org\.tarsel\.care\.patient\n/);
  // An unset Configuration with fontScale alone; a copy of the current one would freeze
  // locale, night mode and density at launch.
  expect(source).toContain('Configuration().apply { fontScale = MAX }');
  expect(source).not.toMatch(/Configuration\(\s*\w/);
  expect(source).toContain('const val MAX = 1.15f');
  expect(source).toMatch(/if \(scale <= MAX\) return live/);
  expect(source).toMatch(/cappedFrom == scale/);
});

test('refuses a source without the class rather than building without the cap', () => {
  expect(() => addTextScaleCap(mainApplication, 'MainActivity')).toThrow(
    'class MainActivity not found',
  );
});

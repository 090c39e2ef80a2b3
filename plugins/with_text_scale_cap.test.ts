import { addTextScaleCap } from './with_text_scale_cap';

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
  expect(once).toContain('if (current.fontScale <= 1.15f) return base');
  expect(once.indexOf('class MainApplication')).toBeLessThan(once.indexOf('attachBaseContext'));
  expect(once.indexOf('attachBaseContext')).toBeLessThan(once.indexOf('override fun onCreate'));
  expect(addTextScaleCap(once, 'MainApplication')).toBe(once);
});

test('refuses a source without the class rather than building without the cap', () => {
  expect(() => addTextScaleCap(mainApplication, 'MainActivity')).toThrow(
    'class MainActivity not found',
  );
});

/*
 * Checks the plugin's two text generators on plain strings: one inserts the install call into
 * MainApplication, the other returns the interceptor's Kotlin. That Kotlin is matched as text and
 * not compiled here, so rewording the template means changing these patterns too.
 */
import { addRedirectGuard, guardSource } from './with_redirect_guard';

const mainApplication = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

test('installs the redirect guard before React Native loads, once', () => {
  const once = addRedirectGuard(mainApplication);
  expect(once).toContain(
    '    super.onCreate()\n    CrossOriginRedirectGuard.install()\n    loadReactNative(this)',
  );
  // The second pass finds the install call already present and returns its input unchanged.
  expect(addRedirectGuard(once)).toBe(once);
  expect(() => addRedirectGuard('class MainApplication {}')).toThrow('onCreate not found');
});

test('the guard leaves the decision to the tested Java rule', () => {
  const guard = guardSource('org.example');
  expect(guard).toContain('import org.tarsel.care.rules.RedirectRule');
  expect(guard).toMatch(
    /if \(!RedirectRule\.leavesOriginWithCookie\(request\.url\.toString\(\), location, cookie\)\) return response\n\s*return response\.newBuilder\(\)\.removeHeader\("Location"\)/,
  );
});

test('the networking client follows no redirect, so each reaches the API client', () => {
  const guard = guardSource('org.example');
  // Each [^}]* stops at a closing brace, so both builder calls must sit inside the same lambda.
  expect(guard).toMatch(
    /setCustomClientBuilder \{ builder ->[^}]*builder\.followRedirects\(false\)\.followSslRedirects\(false\)[^}]*builder\.addNetworkInterceptor\(CrossOriginRedirectGuard\(\)\)/,
  );
});

// React Native's networking module hands every redirect back to JavaScript: its OkHttp client
// follows none, so the API client follows same-origin redirects itself, after its cookie jar
// has kept what each hop set. OkHttp would also keep a Cookie header the request carried when
// following to another host; as a second line, this network interceptor takes the Location
// away from such a redirect, so nothing (ours or OkHttp's, were following ever turned back on)
// can take the cookie there, and the API client refuses the bare redirect as a bad reply. The
// decision is RedirectRule's (plain Java in native/app, tested on the JDK), copied into the
// app's sources; it compares origins with the OriginRule the web view library compiles.
const { withMainApplication } = require('expo/config-plugins');

const { withJavaClass, withKotlinClass } = require('./native_files');

const CLASS_NAME = 'CrossOriginRedirectGuard';
const RULE_SOURCE = 'native/app/org/tarsel/care/rules/RedirectRule.java';

const guardSource = (pkg) => `package ${pkg}

import com.facebook.react.modules.network.NetworkingModule
import okhttp3.Interceptor
import okhttp3.Response
import org.tarsel.care.rules.RedirectRule

class ${CLASS_NAME} : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val request = chain.request()
    val response = chain.proceed(request)
    if (!response.isRedirect) return response
    val location = response.header("Location")
    val cookie = request.header("Cookie") != null
    if (!RedirectRule.leavesOriginWithCookie(request.url.toString(), location, cookie)) return response
    return response.newBuilder().removeHeader("Location").build()
  }

  companion object {
    fun install() {
      NetworkingModule.setCustomClientBuilder { builder ->
        // The 3xx reaches JavaScript, whose cookie jar keeps the cookies a hop sets.
        builder.followRedirects(false).followSslRedirects(false)
        builder.addNetworkInterceptor(${CLASS_NAME}())
      }
    }
  }
}
`;

const CALL = `${CLASS_NAME}.install()`;

/** Installs the guard first thing in MainApplication.onCreate, once. */
function addRedirectGuard(source) {
  if (source.includes(CALL)) return source;
  const onCreate = /override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\n/.exec(source);
  if (!onCreate) throw new Error('redirect guard: MainApplication.onCreate not found');
  const at = onCreate.index + onCreate[0].length;
  return `${source.slice(0, at)}${onCreate[1]}${CALL}\n${source.slice(at)}`;
}

function withRedirectGuard(config) {
  config = withJavaClass(config, RULE_SOURCE);
  config = withKotlinClass(config, CLASS_NAME, guardSource);
  return withMainApplication(config, (c) => {
    c.modResults.contents = addRedirectGuard(c.modResults.contents);
    return c;
  });
}

module.exports = withRedirectGuard;
module.exports.addRedirectGuard = addRedirectGuard;
module.exports.guardSource = guardSource;

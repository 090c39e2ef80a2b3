package org.tarsel.care.rules;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * Web origins as the app compares them: scheme, host and port of an http(s) URL. Plain Java, so
 * the rule is compiled and tested on the JDK as well as in the app.
 */
public final class OriginRule {
    private OriginRule() {}

    /**
     * "scheme://host[:port]" in lower case, without the scheme's default port; null when the URL
     * has no network origin (about:blank, data:, "null", a relative or malformed URL).
     */
    public static String originOf(String url) {
        if (url == null) return null;
        URI uri;
        try {
            uri = new URI(url.trim());
        } catch (URISyntaxException e) {
            return null;
        }
        String scheme = uri.getScheme();
        // getHost() is null for an authority that is not a server name (a "_" in it, say):
        // such a URL has no origin we could match.
        String host = uri.getHost();
        if (scheme == null || host == null || host.isEmpty()) return null;
        scheme = scheme.toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) return null;
        int port = uri.getPort();
        boolean defaultPort = port == -1
                || (scheme.equals("http") && port == 80)
                || (scheme.equals("https") && port == 443);
        return scheme + "://" + host.toLowerCase(Locale.ROOT) + (defaultPort ? "" : ":" + port);
    }

    /** True only when both URLs have a network origin and it is the same one. */
    public static boolean sameOrigin(String a, String b) {
        String left = originOf(a);
        return left != null && left.equals(originOf(b));
    }
}

package org.tarsel.care.rules;

import java.net.URI;
import java.net.URISyntaxException;

/**
 * When the HTTP client must not follow a redirect by itself: it carries the Cookie header,
 * which the client would send on to wherever the Location points.
 */
public final class RedirectRule {
    private RedirectRule() {}

    /**
     * True when a redirect from {@code from} to {@code location} (as the header gives it,
     * maybe relative) leaves the origin while the request carries a cookie. A Location that
     * cannot be read counts as leaving: nobody can tell where it goes.
     */
    public static boolean leavesOriginWithCookie(String from, String location, boolean carriesCookie) {
        if (!carriesCookie || location == null) return false;
        String target;
        try {
            target = new URI(from).resolve(new URI(location.trim())).toString();
        } catch (URISyntaxException | IllegalArgumentException e) {
            return true;
        }
        return !OriginRule.sameOrigin(from, target);
    }
}

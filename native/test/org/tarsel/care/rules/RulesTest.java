package org.tarsel.care.rules;

import java.util.ArrayList;
import java.util.List;

/** Runs the rules' tables of cases; exits with 1 and names every case that fails. */
public final class RulesTest {
    private static final List<String> failures = new ArrayList<>();
    private static int checked = 0;

    private static void expect(String name, Object actual, Object expected) {
        checked++;
        boolean same = expected == null ? actual == null : expected.equals(actual);
        if (!same) failures.add(name + ": expected " + expected + ", got " + actual);
    }

    public static void main(String[] args) {
        String[][] origins = {
            // url, origin (null: none)
            {"https://app.tarsel.pk/video-room/?room=x", "https://app.tarsel.pk"},
            {"https://app.tarsel.pk/", "https://app.tarsel.pk"},
            {"https://app.tarsel.pk", "https://app.tarsel.pk"},
            {"https://app.tarsel.pk:443/", "https://app.tarsel.pk"},
            {"http://app.tarsel.pk:80/", "http://app.tarsel.pk"},
            {"http://app.tarsel.pk:443/", "http://app.tarsel.pk:443"},
            {"https://app.tarsel.pk:8443/", "https://app.tarsel.pk:8443"},
            {"HTTPS://App.Tarsel.PK/Room", "https://app.tarsel.pk"},
            {"http://app.tarsel.pk/", "http://app.tarsel.pk"},
            {"https://[::1]:8080/room", "https://[::1]:8080"},
            {"https://[FE80::1]/", "https://[fe80::1]"},
            {"https://user:secret@app.tarsel.pk/", "https://app.tarsel.pk"},
            {"https://app.tarsel.pk@evil.example/", "https://evil.example"},
            {"about:blank", null},
            {"null", null},
            {"data:text/html,<p>hi</p>", null},
            {"file:///sdcard/room.html", null},
            {"javascript:alert(1)", null},
            {"/video-room/", null},
            {"", null},
            {"https://bad host/", null},
            {null, null},
        };
        for (String[] c : origins) expect("originOf(" + c[0] + ")", OriginRule.originOf(c[0]), c[1]);

        Object[][] same = {
            // a, b, same origin
            {"https://app.tarsel.pk/room", "https://app.tarsel.pk/", true},
            {"https://app.tarsel.pk", "https://app.tarsel.pk/", true},
            {"https://app.tarsel.pk:443/", "https://APP.tarsel.pk", true},
            {"https://app.tarsel.pk/", "http://app.tarsel.pk/", false},
            {"https://app.tarsel.pk/", "https://app.tarsel.pk:8443/", false},
            {"https://app.tarsel.pk/", "https://evil.example/", false},
            {"https://app.tarsel.pk/", "https://app.tarsel.pk.evil.example/", false},
            {"https://user@app.tarsel.pk/", "https://app.tarsel.pk/", true},
            {"https://[::1]:8080/", "https://[::1]:8080/room", true},
            {"https://[::1]:8080/", "https://127.0.0.1:8080/", false},
            {"about:blank", "about:blank", false},
            {"null", "null", false},
            {null, null, false},
            {"https://app.tarsel.pk/", null, false},
        };
        for (Object[] c : same) {
            expect("sameOrigin(" + c[0] + ", " + c[1] + ")",
                    OriginRule.sameOrigin((String) c[0], (String) c[1]), c[2]);
        }

        Object[][] redirects = {
            // from, Location, carries a cookie, leaves the origin with it
            {"https://api.tarsel.pk/a", "/b", true, false},
            {"https://api.tarsel.pk/a/b", "../c?x=1", true, false},
            {"https://api.tarsel.pk/a", "https://api.tarsel.pk:443/b", true, false},
            {"https://api.tarsel.pk/a", "HTTPS://API.TARSEL.PK/b", true, false},
            {"https://api.tarsel.pk/a", "https://evil.example/collect", true, true},
            {"https://api.tarsel.pk/a", "//evil.example/collect", true, true},
            {"https://api.tarsel.pk/a", "http://api.tarsel.pk/b", true, true},
            {"https://api.tarsel.pk/a", "https://api.tarsel.pk:8443/b", true, true},
            {"https://api.tarsel.pk/a", "https://api.tarsel.pk@evil.example/", true, true},
            {"http://[::1]:8080/a", "http://[::1]:8080/b", true, false},
            {"http://[::1]:8080/a", "http://[::2]:8080/b", true, true},
            {"https://api.tarsel.pk/a", "about:blank", true, true},
            {"https://api.tarsel.pk/a", "https://evil example/", true, true},
            {"https://api.tarsel.pk/a", "https://evil.example/collect", false, false},
            {"https://api.tarsel.pk/a", null, true, false},
        };
        for (Object[] c : redirects) {
            expect("leavesOriginWithCookie(" + c[0] + ", " + c[1] + ", " + c[2] + ")",
                    RedirectRule.leavesOriginWithCookie((String) c[0], (String) c[1], (Boolean) c[2]),
                    c[3]);
        }

        if (!failures.isEmpty()) {
            for (String failure : failures) System.err.println("FAIL " + failure);
            System.err.println(failures.size() + " of " + checked + " cases failed");
            System.exit(1);
        }
        System.out.println("native rules: " + checked + " cases passed");
    }
}

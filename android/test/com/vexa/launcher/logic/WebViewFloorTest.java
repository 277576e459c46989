package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class WebViewFloorTest {
    @Test
    public void readsTheChromiumMajorOfAVersionName() {
        Object[][] table = {
            {"64.0.3282.137", 64},
            {"63.0.3239.111", 63},
            {"37.0.0.0", 37},
            {"120.0.6099.230", 120},
            {" 64.0.3282.137 ", 64},
            {"64.0.3282.137 (Developer Build)", 64},
            {"52.0.2743.100-beta", 52},
            // Not Chromium versions: unreadable, so they never stop a box.
            {null, -1},
            {"", -1},
            {"64", -1},
            {"v64.0.3282.137", -1},
            {"64a.0", -1},
            {"5.1.1", -1},
            {"29.0.1547.72", -1},
            {"99999.0.0.0", -1},
        };
        for (Object[] row : table) {
            assertEquals(String.valueOf(row[0]), row[1], WebViewFloor.chromiumMajor((String) row[0]));
        }
    }

    @Test
    public void stopsOnlyWhenEveryCandidateIsKnownAndBelowTheFloor() {
        WebViewFloor.Provider old = provider("com.google.android.webview", "63.0.3239.111");
        WebViewFloor.Provider older = provider("com.android.webview", "52.0.2743.100");
        WebViewFloor.Provider floor = provider("com.google.android.webview", "64.0.3282.137");
        WebViewFloor.Provider chrome = provider("com.android.chrome", "80.0.3987.99");
        WebViewFloor.Provider unnamed = provider("com.android.webview", null);

        assertSame(old, WebViewFloor.below(64, list(old)));
        assertSame(older, WebViewFloor.below(64, list(older, old)));
        assertNull(WebViewFloor.below(64, list(floor)));
        assertNull(WebViewFloor.below(64, list(chrome)));
        // Nothing known, or a provider the system may pick that is new enough, or
        // one whose version cannot be read: the launcher loads.
        assertNull(WebViewFloor.below(64, new ArrayList<WebViewFloor.Provider>()));
        assertNull(WebViewFloor.below(64, list(older, chrome)));
        assertNull(WebViewFloor.below(64, list(old, unnamed)));
        // The floor is the build's, not a number of its own.
        assertSame(floor, WebViewFloor.below(70, list(floor)));
        assertNull(WebViewFloor.below(52, list(older)));
    }

    @Test
    public void chromeProvidesTheWebViewFromAndroid7() {
        for (int sdk : new int[] {21, 23}) {
            List<String> names = WebViewFloor.knownProviders(sdk);
            assertEquals(Arrays.asList("com.google.android.webview", "com.android.webview"), names);
        }
        List<String> nougat = WebViewFloor.knownProviders(24);
        assertEquals("com.google.android.webview", nougat.get(0));
        assertTrue(nougat.contains("com.android.webview"));
        assertTrue(nougat.contains("com.android.chrome"));
        assertFalse(WebViewFloor.knownProviders(23).contains("com.android.chrome"));
    }

    private static WebViewFloor.Provider provider(String name, String version) {
        return new WebViewFloor.Provider(name, version);
    }

    private static List<WebViewFloor.Provider> list(WebViewFloor.Provider... providers) {
        return Arrays.asList(providers);
    }
}

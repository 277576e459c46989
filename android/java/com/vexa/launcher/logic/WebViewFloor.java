package com.vexa.launcher.logic;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Whether the box's WebView can run the launcher: the Chromium version of the
 * package that provides it, against the oldest one the launcher is built for.
 * The floor itself comes from the build (package.json's browserslist).
 */
public final class WebViewFloor {
    private WebViewFloor() {}

    /**
     * The first WebView built on Chromium (Android 4.4's) was 30; a smaller
     * "major" is some other numbering (a firmware's own version), not a
     * Chromium version, and must not stop a box.
     */
    static final int FIRST_CHROMIUM_WEBVIEW = 30;

    private static final Pattern VERSION = Pattern.compile("^\\s*(\\d{1,4})\\.\\d+(?:\\D|$)");

    private static final List<String> WEBVIEWS =
            Arrays.asList("com.google.android.webview", "com.android.webview");
    private static final List<String> CHROMES =
            Arrays.asList("com.android.chrome", "com.chrome.beta", "com.chrome.dev", "com.chrome.canary");

    /** A package that provides (or may provide) the WebView, as the package manager lists it. */
    public static final class Provider {
        public final String packageName;
        /** The package's version name; null when it has none. */
        public final String versionName;

        public Provider(String packageName, String versionName) {
            this.packageName = packageName;
            this.versionName = versionName;
        }
    }

    /**
     * The packages that can provide the WebView on an Android version, most
     * common first: Android's own WebView packages, and from Android 7 Chrome too.
     */
    public static List<String> knownProviders(int sdk) {
        List<String> names = new ArrayList<String>(WEBVIEWS);
        if (sdk >= 24) names.addAll(CHROMES);
        return Collections.unmodifiableList(names);
    }

    /** The major Chromium version in a WebView's version name ("64.0.3282.137" is 64); -1 when unreadable. */
    public static int chromiumMajor(String versionName) {
        if (versionName == null) return -1;
        Matcher m = VERSION.matcher(versionName);
        if (!m.find()) return -1;
        int major = Integer.parseInt(m.group(1));
        return major < FIRST_CHROMIUM_WEBVIEW ? -1 : major;
    }

    /**
     * The provider to name when the launcher cannot run, or null to load it.
     * `candidates` is the one provider the system names or, when it names none,
     * every enabled known provider. The launcher stops only when each of them
     * is readable and below the floor: an unknown or ambiguous box loads it.
     */
    public static Provider below(int floor, List<Provider> candidates) {
        if (candidates.isEmpty()) return null;
        for (Provider candidate : candidates) {
            int major = chromiumMajor(candidate.versionName);
            if (major < 0 || major >= floor) return null;
        }
        return candidates.get(0);
    }
}

package com.vexa.launcher;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Log;
import android.webkit.WebView;
import com.vexa.launcher.logic.WebViewFloor;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * Which package provides the WebView on this box, read without loading it.
 * Android 8 and later say so in public API; older versions only through their
 * own hidden calls (open to apps before Android 9), and when even those fail,
 * through the known provider packages that are installed and enabled.
 */
final class WebViewProviders {
    private WebViewProviders() {}

    /** The provider that is too old for the launcher, or null to load it. */
    static WebViewFloor.Provider outdated(Context context, int floor) {
        List<WebViewFloor.Provider> candidates;
        try {
            candidates = candidates(context.getPackageManager());
        } catch (RuntimeException e) {
            Log.w(LauncherActivity.LOG_TAG, "WebView version unreadable; loading the launcher", e);
            return null;
        }
        for (WebViewFloor.Provider candidate : candidates) {
            Log.i(
                    LauncherActivity.LOG_TAG,
                    "WebView: " + candidate.packageName + " " + candidate.versionName);
        }
        return WebViewFloor.below(floor, candidates);
    }

    /**
     * The package whose app settings can enable or repair the WebView: the one
     * the system names, else the first known provider installed even when
     * disabled; null when there is none.
     */
    static String settingsPackage(Context context) {
        PackageManager packages = context.getPackageManager();
        try {
            PackageInfo current = current(packages);
            if (current != null) return current.packageName;
            for (String name : WebViewFloor.knownProviders(Build.VERSION.SDK_INT)) {
                if (InstalledApps.isInstalled(packages, name)) return name;
            }
        } catch (RuntimeException e) {
            Log.w(LauncherActivity.LOG_TAG, "WebView provider unreadable", e);
        }
        return null;
    }

    /** Whether a package that changed may be the box's WebView: a retry may now succeed. */
    static boolean mayProvide(Context context, String packageName) {
        for (String name : WebViewFloor.knownProviders(Build.VERSION.SDK_INT)) {
            if (name.equals(packageName)) return true;
        }
        return packageName.equals(settingsPackage(context));
    }

    private static List<WebViewFloor.Provider> candidates(PackageManager packages) {
        PackageInfo current = current(packages);
        if (current != null) {
            return Collections.singletonList(
                    new WebViewFloor.Provider(current.packageName, current.versionName));
        }
        List<WebViewFloor.Provider> installed = new ArrayList<WebViewFloor.Provider>();
        for (String name : WebViewFloor.knownProviders(Build.VERSION.SDK_INT)) {
            try {
                PackageInfo info = packages.getPackageInfo(name, 0);
                if (info.applicationInfo != null && info.applicationInfo.enabled) {
                    installed.add(new WebViewFloor.Provider(info.packageName, info.versionName));
                }
            } catch (PackageManager.NameNotFoundException absent) {
                // not on this box
            }
        }
        return installed;
    }

    /** The package the system loads (or would load now) as its WebView; null when it cannot say. */
    private static PackageInfo current(PackageManager packages) {
        try {
            if (Build.VERSION.SDK_INT >= 26) {
                return (PackageInfo) WebView.class.getMethod("getCurrentWebViewPackage").invoke(null);
            }
            Class<?> factory = Class.forName("android.webkit.WebViewFactory");
            PackageInfo loaded = (PackageInfo) factory.getMethod("getLoadedPackageInfo").invoke(null);
            if (loaded != null) return loaded;
            String name =
                    (String)
                            (Build.VERSION.SDK_INT >= 24
                                    ? Class.forName("android.webkit.WebViewUpdateService")
                                            .getMethod("getCurrentWebViewPackageName")
                                            .invoke(null)
                                    : factory.getMethod("getWebViewPackageName").invoke(null));
            return name == null ? null : packages.getPackageInfo(name, 0);
        } catch (ReflectiveOperationException | PackageManager.NameNotFoundException e) {
            return null;
        }
    }
}

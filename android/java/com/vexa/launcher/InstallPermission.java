package com.vexa.launcher;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Log;

/**
 * Whether the installer will take a package from the launcher. Android 8 and
 * later ask the user once per app ("install unknown apps"); earlier versions
 * have one switch for the whole box ("unknown sources") in the security settings.
 */
final class InstallPermission {
    private InstallPermission() {}

    // Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, API 26.
    private static final String MANAGE_UNKNOWN_APP_SOURCES =
            "android.settings.MANAGE_UNKNOWN_APP_SOURCES";

    /** Android 8+: false while the user has not allowed this app to install packages. */
    static boolean allowed(Context context) {
        if (Build.VERSION.SDK_INT < 26) return true;
        try {
            // PackageManager.canRequestPackageInstalls(), API 26.
            return (Boolean)
                    PackageManager.class
                            .getMethod("canRequestPackageInstalls")
                            .invoke(context.getPackageManager());
        } catch (ReflectiveOperationException e) {
            // Unreadable: the installer itself asks, or says no.
            Log.w(LauncherActivity.LOG_TAG, "install permission unreadable", e);
            return true;
        }
    }

    /** Android 8+: the screen where the user allows this app to install packages. */
    static Intent settings(Context context) {
        return new Intent(MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()))
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    }

    /** Android 5 to 7: true when the box refuses packages from outside a store. */
    static boolean unknownSourcesOff(Context context) {
        if (Build.VERSION.SDK_INT >= 26) return false;
        return Settings.Secure.getInt(
                        context.getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 1)
                == 0;
    }
}

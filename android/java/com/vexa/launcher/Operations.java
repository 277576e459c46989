package com.vexa.launcher;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.SystemClock;
import android.util.Log;
import com.vexa.launcher.logic.CacheFiles;
import com.vexa.launcher.logic.IconSheets;
import com.vexa.launcher.logic.ProgressRelay;
import com.vexa.launcher.logic.Protocol;
import com.vexa.launcher.logic.SheetStore;
import org.json.JSONException;
import org.json.JSONObject;

/** Every operation of the bridge by name, with Android's own services behind it. */
final class Operations implements Bridge.Performer {
    private final LauncherActivity activity;
    private final Preferences preferences;
    private final Connectivity connectivity;
    private final SheetStore iconSheets;

    Operations(
            LauncherActivity activity,
            Preferences preferences,
            Connectivity connectivity,
            SheetStore iconSheets) {
        this.activity = activity;
        this.preferences = preferences;
        this.connectivity = connectivity;
        this.iconSheets = iconSheets;
    }

    @Override
    public JSONObject perform(
            String op, JSONObject args, ProgressRelay progress, Downloads downloads)
            throws Exception {
        switch (op) {
            case "loadPreferences":
                return new JSONObject().put("values", preferences.load());
            case "writePreference":
                preferences.write(Protocol.text(args, "key"), Protocol.object(args, "value"));
                return new JSONObject();
            case "httpSend":
                return HttpTransport.send(args);
            case "download":
                downloads.run(
                        downloadId(args),
                        Protocol.text(args, "url"),
                        activity.cacheFile(Protocol.text(args, "path")),
                        progress);
                return new JSONObject();
            case "cancelDownload":
                downloads.cancel(downloadId(args));
                return new JSONObject();
            case "temporaryDirectory":
                return new JSONObject().put("path", activity.getCacheDir().getAbsolutePath());
            case "deviceInfo":
                return deviceInfo();
            case "boxStatus":
                return Protocol.boxStatus(
                        Build.VERSION.RELEASE,
                        Build.VERSION.SDK_INT,
                        defaultHome(),
                        SystemClock.elapsedRealtime(),
                        activity.rendererDeaths());
            case "installedApps":
                return new JSONObject()
                        .put(
                                "apps",
                                InstalledApps.list(
                                        activity.getPackageManager(),
                                        activity.getPackageName(),
                                        Protocol.flag(args, "includeSystemApps"),
                                        Protocol.flag(args, "includeAppIcons"),
                                        Protocol.flag(args, "onlyAppsWithLaunchIntent"),
                                        Protocol.wholeNumber(
                                                args,
                                                "iconPixels",
                                                IconSheets.MIN_PIXELS,
                                                IconSheets.MAX_PIXELS),
                                        iconSheets));
            case "isAppInstalled":
                return new JSONObject()
                        .put(
                                "installed",
                                InstalledApps.isInstalled(
                                        activity.getPackageManager(), packageName(args)));
            case "openApp":
                return new JSONObject()
                        .put(
                                "opened",
                                activity.openApp(
                                        packageName(args),
                                        Protocol.optionalText(args, "activityName")));
            case "launchUrl":
                return new JSONObject()
                        .put(
                                "launched",
                                activity.launchUrl(
                                        Protocol.text(args, "url"),
                                        Protocol.flag(args, "enableJavaScript"),
                                        Protocol.flag(args, "enableDomStorage"),
                                        Protocol.object(args, "headers")));
            case "openSettings":
                activity.openSettings(Protocol.text(args, "screen"));
                return new JSONObject();
            case "openFile":
                // A missing file never reaches the installer (it would show a parse error).
                activity.openFile(
                        CacheFiles.existing(activity.cacheFile(Protocol.text(args, "path"))));
                return new JSONObject();
            case "installPermission":
                return new JSONObject().put("allowed", activity.installPermission());
            case "connectionKind":
                return new JSONObject().put("kind", connectivity.kind());
            case "logError":
                Log.e(LauncherActivity.LOG_TAG, Protocol.logMessage(args));
                return new JSONObject();
            default:
                throw new IllegalArgumentException("unknown operation: " + op);
        }
    }

    /** The box, and the launcher's own package as installed: a self-update shows there once it ran. */
    private JSONObject deviceInfo() throws JSONException {
        Object code = JSONObject.NULL;
        Object name = JSONObject.NULL;
        try {
            PackageInfo own = activity.getPackageManager().getPackageInfo(activity.getPackageName(), 0);
            code = own.versionCode;
            name = orNull(own.versionName);
        } catch (PackageManager.NameNotFoundException e) {
            Log.w(LauncherActivity.LOG_TAG, "own package unreadable", e);
        }
        return new JSONObject()
                .put("brand", orNull(Build.BRAND))
                .put("model", orNull(Build.MODEL))
                .put("launcherVersionCode", code)
                .put("launcherVersionName", name);
    }

    /** A package manager that fails (its service restarting) leaves only this unknown. */
    private Boolean defaultHome() {
        try {
            return DefaultHome.of(activity.getPackageManager(), activity.getPackageName());
        } catch (RuntimeException e) {
            Log.w(LauncherActivity.LOG_TAG, "default home unreadable", e);
            return null;
        }
    }

    private static String packageName(JSONObject args) throws JSONException {
        String name = Protocol.text(args, "packageName");
        if (name.isEmpty()) throw new IllegalArgumentException("empty package name");
        return name;
    }

    private static String downloadId(JSONObject args) throws JSONException {
        String id = Protocol.text(args, "downloadId");
        if (id.isEmpty()) throw new IllegalArgumentException("empty download id");
        return id;
    }

    private static Object orNull(String value) {
        return value == null ? JSONObject.NULL : value;
    }
}

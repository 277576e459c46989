package com.vexa.launcher;

import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import android.util.Base64;
import java.io.ByteArrayOutputStream;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The installed-application services on PackageManager. */
final class InstalledApps {
    private InstalledApps() {}

    // Tiles show icons at 40 logical pixels; twice that is sharp on a 1080p box.
    private static final int ICON_SIZE = 96;

    static JSONArray list(
            PackageManager pm, boolean includeSystemApps, boolean icons, boolean onlyLaunchable)
            throws JSONException {
        JSONArray apps = new JSONArray();
        for (ApplicationInfo info : pm.getInstalledApplications(0)) {
            boolean system = (info.flags & ApplicationInfo.FLAG_SYSTEM) != 0;
            if (system && !includeSystemApps) continue;
            if (onlyLaunchable && launchIntent(pm, info.packageName) == null) continue;
            apps.put(
                    new JSONObject()
                            .put("packageName", info.packageName)
                            .put("appName", String.valueOf(pm.getApplicationLabel(info)))
                            .put("systemApp", system)
                            .put("iconBase64", icons ? iconPng(pm, info) : JSONObject.NULL));
        }
        return apps;
    }

    static boolean isInstalled(PackageManager pm, String packageName) {
        try {
            pm.getPackageInfo(packageName, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    /** A TV box starts apps by their leanback entry first, as its own launcher does. */
    static Intent launchIntent(PackageManager pm, String packageName) {
        Intent intent = pm.getLeanbackLaunchIntentForPackage(packageName);
        return intent != null ? intent : pm.getLaunchIntentForPackage(packageName);
    }

    private static Object iconPng(PackageManager pm, ApplicationInfo info) {
        Drawable icon = pm.getApplicationIcon(info);
        if (icon instanceof BitmapDrawable && ((BitmapDrawable) icon).getBitmap() == null) {
            return JSONObject.NULL;
        }
        Bitmap bitmap = Bitmap.createBitmap(ICON_SIZE, ICON_SIZE, Bitmap.Config.ARGB_8888);
        icon.setBounds(0, 0, ICON_SIZE, ICON_SIZE);
        icon.draw(new Canvas(bitmap));
        ByteArrayOutputStream png = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, png);
        bitmap.recycle();
        return Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP);
    }
}

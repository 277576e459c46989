package com.vexa.launcher;

import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import com.vexa.launcher.logic.AppIcons;
import java.io.ByteArrayOutputStream;
import java.util.HashSet;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The installed-application services on PackageManager. */
final class InstalledApps {
    private InstalledApps() {}

    // Tiles show icons at 40 logical pixels; twice that is sharp on a 1080p box.
    private static final int ICON_SIZE = 96;

    /**
     * The listing gives each icon's address, not its picture: the page asks for
     * the icons of the rows it shows, and {@link #iconPng} draws them then.
     * Which packages can be launched is asked once for all of them.
     */
    static JSONArray list(
            PackageManager pm, boolean includeSystemApps, boolean icons, boolean onlyLaunchable)
            throws JSONException {
        Set<String> launchable = onlyLaunchable ? launchable(pm) : null;
        JSONArray apps = new JSONArray();
        for (PackageInfo pkg : pm.getInstalledPackages(0)) {
            ApplicationInfo info = pkg.applicationInfo;
            if (info == null) continue;
            boolean system = (info.flags & ApplicationInfo.FLAG_SYSTEM) != 0;
            if (system && !includeSystemApps) continue;
            if (launchable != null && !launchable.contains(info.packageName)) continue;
            apps.put(
                    new JSONObject()
                            .put("packageName", info.packageName)
                            .put("appName", String.valueOf(pm.getApplicationLabel(info)))
                            .put("systemApp", system)
                            .put(
                                    "iconUrl",
                                    icons
                                            ? AppIcons.url(info.packageName, pkg.lastUpdateTime)
                                            : JSONObject.NULL));
        }
        return apps;
    }

    /**
     * Packages with a launcher or leanback-launcher entry: the ones {@link
     * #launchIntent} finds an intent for.
     */
    private static Set<String> launchable(PackageManager pm) {
        Set<String> packages = new HashSet<String>();
        String[] categories = {Intent.CATEGORY_LAUNCHER, Intent.CATEGORY_LEANBACK_LAUNCHER};
        for (String category : categories) {
            Intent main = new Intent(Intent.ACTION_MAIN).addCategory(category);
            for (ResolveInfo entry : pm.queryIntentActivities(main, 0)) {
                packages.add(entry.activityInfo.packageName);
            }
        }
        return packages;
    }

    /** The update time that the package's icon address carries; -1 when it is not installed. */
    static long version(PackageManager pm, String packageName) {
        try {
            return pm.getPackageInfo(packageName, 0).lastUpdateTime;
        } catch (PackageManager.NameNotFoundException e) {
            return -1;
        }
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

    /** An installed package's icon drawn to PNG, or null when it is not installed or has none. */
    static byte[] iconPng(PackageManager pm, String packageName) {
        Drawable icon;
        try {
            icon = pm.getApplicationIcon(pm.getApplicationInfo(packageName, 0));
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
        if (icon == null
                || (icon instanceof BitmapDrawable && ((BitmapDrawable) icon).getBitmap() == null)) {
            return null;
        }
        Bitmap bitmap = Bitmap.createBitmap(ICON_SIZE, ICON_SIZE, Bitmap.Config.ARGB_8888);
        icon.setBounds(0, 0, ICON_SIZE, ICON_SIZE);
        icon.draw(new Canvas(bitmap));
        ByteArrayOutputStream png = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, png);
        bitmap.recycle();
        return png.toByteArray();
    }
}

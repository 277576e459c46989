package com.vexa.launcher;

import android.content.ComponentName;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import com.vexa.launcher.logic.AppIcons;
import java.io.ByteArrayOutputStream;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The installed-application services on PackageManager. */
final class InstalledApps {
    private InstalledApps() {}

    // Tiles show icons at 40 logical pixels; twice that is sharp on a 1080p box.
    private static final int ICON_SIZE = 96;
    // A TV banner is 16:9 (320×180 at xhdpi); this keeps it sharp at a tile's size.
    private static final int BANNER_WIDTH = 192;
    private static final int BANNER_HEIGHT = 108;

    /**
     * The listing gives each picture's address, not its picture: the page asks
     * for the pictures of the rows it shows, and {@link #iconPng} draws them then.
     */
    static JSONArray list(
            PackageManager pm,
            String self,
            boolean includeSystemApps,
            boolean icons,
            boolean onlyLaunchable)
            throws JSONException {
        JSONArray apps = new JSONArray();
        for (AppEntries.Entry entry : AppEntries.list(pm, self, includeSystemApps, onlyLaunchable)) {
            apps.put(
                    new JSONObject()
                            .put("packageName", entry.packageName)
                            .put("activityName", orNull(entry.activityName))
                            .put("appName", entry.label)
                            .put("systemApp", entry.systemApp)
                            .put(
                                    "iconUrl",
                                    icons
                                            ? AppIcons.url(
                                                    entry.packageName,
                                                    entry.activityName,
                                                    entry.banner,
                                                    entry.version)
                                            : JSONObject.NULL));
        }
        return apps;
    }

    /** The update time that the package's picture addresses carry; -1 when it is not installed. */
    static long version(PackageManager pm, String packageName) {
        try {
            return pm.getPackageInfo(packageName, 0).lastUpdateTime;
        } catch (PackageManager.NameNotFoundException e) {
            return -1;
        }
    }

    static boolean isInstalled(PackageManager pm, String packageName) {
        return version(pm, packageName) >= 0;
    }

    /**
     * A picture drawn to PNG: an entry's banner (its activity's, else its
     * application's; its icon when it has none) or icon, or the package's
     * icon. Null when it is not installed or has none.
     */
    static byte[] iconPng(PackageManager pm, AppIcons.Icon icon) {
        Drawable picture;
        try {
            if (icon.activityName == null) {
                picture = pm.getApplicationIcon(pm.getApplicationInfo(icon.packageName, 0));
            } else {
                ComponentName entry = new ComponentName(icon.packageName, icon.activityName);
                picture = icon.banner ? pm.getActivityBanner(entry) : null;
                if (picture != null) return png(picture, BANNER_WIDTH, BANNER_HEIGHT);
                picture = pm.getActivityIcon(entry);
            }
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
        return png(picture, ICON_SIZE, ICON_SIZE);
    }

    private static byte[] png(Drawable picture, int width, int height) {
        if (picture == null
                || (picture instanceof BitmapDrawable
                        && ((BitmapDrawable) picture).getBitmap() == null)) {
            return null;
        }
        Bitmap bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
        picture.setBounds(0, 0, width, height);
        picture.draw(new Canvas(bitmap));
        ByteArrayOutputStream png = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, png);
        bitmap.recycle();
        return png.toByteArray();
    }

    private static Object orNull(String value) {
        return value == null ? JSONObject.NULL : value;
    }
}

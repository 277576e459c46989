package com.vexa.launcher;

import android.content.pm.PackageManager;
import com.vexa.launcher.logic.IconSheets;
import com.vexa.launcher.logic.SheetStore;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The installed-application services on PackageManager. */
final class InstalledApps {
    private InstalledApps() {}

    /**
     * The listing gives each picture's sheet and cell, not its picture: the
     * sheets are remembered in `sheets`, and drawn when the page asks for them
     * (IconSheetPainter), so the reply stays small for any number of apps.
     * `iconPixels` is the side of one cell; with `icons` false every app's
     * icon is null and no sheet is handed out.
     */
    static JSONArray list(
            PackageManager pm,
            String self,
            boolean includeSystemApps,
            boolean icons,
            boolean onlyLaunchable,
            int iconPixels,
            SheetStore sheets)
            throws JSONException {
        List<AppEntries.Entry> entries =
                AppEntries.list(pm, self, includeSystemApps, onlyLaunchable);
        List<IconSheets.Slot> pictures = new ArrayList<IconSheets.Slot>(entries.size());
        for (AppEntries.Entry entry : entries) {
            pictures.add(
                    icons && entry.picture
                            ? new IconSheets.Slot(
                                    entry.packageName,
                                    entry.activityName,
                                    entry.version,
                                    entry.banner)
                            : null);
        }
        List<IconSheets.Sheet> layout = IconSheets.layout(pictures, iconPixels);
        sheets.remember(layout);
        JSONArray apps = new JSONArray();
        for (int i = 0; i < entries.size(); i++) {
            AppEntries.Entry entry = entries.get(i);
            Object icon = JSONObject.NULL;
            if (pictures.get(i) != null) {
                icon =
                        new JSONObject()
                                .put("sheetUrl", layout.get(i / IconSheets.CELLS).url())
                                .put("cell", i % IconSheets.CELLS);
            }
            apps.put(
                    new JSONObject()
                            .put("packageName", entry.packageName)
                            .put("activityName", orNull(entry.activityName))
                            .put("appName", entry.label)
                            .put("systemApp", entry.systemApp)
                            .put("icon", icon));
        }
        return apps;
    }

    /** The package's update time, which its pictures go with; -1 when it is not installed. */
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

    private static Object orNull(String value) {
        return value == null ? JSONObject.NULL : value;
    }
}

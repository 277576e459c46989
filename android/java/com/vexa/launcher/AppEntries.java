package com.vexa.launcher;

import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The box's launchable entries: each activity that a package lists under the
 * launcher or the TV launcher category is one app to the user, with its own
 * label and picture (a package may have several, and a TV app's label is its
 * activity's). Preinstalled apps with an entry (an updated store or video app,
 * the box's settings) are apps like any other: only a system package without
 * any entry counts as a system app.
 */
final class AppEntries {
    private AppEntries() {}

    // A TV box starts apps by their TV entry first, as its own launcher does.
    private static final String[] CATEGORIES = {
        Intent.CATEGORY_LEANBACK_LAUNCHER, Intent.CATEGORY_LAUNCHER
    };

    /** One app as listed. */
    static final class Entry {
        final String packageName;
        /** Null for a package without an entry. */
        final String activityName;
        final String label;
        final boolean systemApp;
        /** The package's update time, which changes with its pictures. */
        final long version;
        /** Whether its picture is a TV banner rather than an icon. */
        final boolean banner;
        /** Whether it has a picture at all: a banner or an icon of its own or its application's. */
        final boolean picture;

        Entry(
                String packageName,
                String activityName,
                String label,
                boolean systemApp,
                long version,
                boolean banner,
                boolean picture) {
            this.packageName = packageName;
            this.activityName = activityName;
            this.label = label;
            this.systemApp = systemApp;
            this.version = version;
            this.banner = banner;
            this.picture = picture;
        }
    }

    /**
     * The entries of every installed package but `self` (the launcher), in the
     * order Android lists the packages. With `onlyLaunchable` false, packages
     * without an entry follow as one row each, with no activity. Two queries of
     * the categories and one of the packages, whatever their number.
     */
    static List<Entry> list(
            PackageManager pm, String self, boolean includeSystemApps, boolean onlyLaunchable) {
        Map<String, Map<String, ResolveInfo>> entries = entriesByPackage(pm);
        List<Entry> apps = new ArrayList<Entry>();
        for (PackageInfo pkg : pm.getInstalledPackages(0)) {
            ApplicationInfo info = pkg.applicationInfo;
            if (info == null || pkg.packageName.equals(self)) continue;
            Map<String, ResolveInfo> own = entries.get(pkg.packageName);
            if (own != null) {
                for (ResolveInfo entry : own.values()) {
                    ActivityInfo activity = entry.activityInfo;
                    apps.add(
                            new Entry(
                                    pkg.packageName,
                                    activity.name,
                                    String.valueOf(entry.loadLabel(pm)),
                                    false,
                                    pkg.lastUpdateTime,
                                    activity.getBannerResource() != 0,
                                    activity.getBannerResource() != 0
                                            || activity.getIconResource() != 0));
                }
                continue;
            }
            boolean system = (info.flags & ApplicationInfo.FLAG_SYSTEM) != 0;
            if (onlyLaunchable || (system && !includeSystemApps)) continue;
            apps.add(
                    new Entry(
                            pkg.packageName,
                            null,
                            String.valueOf(pm.getApplicationLabel(info)),
                            system,
                            pkg.lastUpdateTime,
                            false,
                            info.icon != 0));
        }
        return apps;
    }

    /**
     * What opens a package's entry `activityName`: only one of its launcher or
     * TV entries, never another of its activities. Null names the package's
     * main entry (its TV one first). Null when there is no such entry.
     */
    static Intent launchIntent(PackageManager pm, String packageName, String activityName) {
        if (activityName == null) {
            Intent intent = pm.getLeanbackLaunchIntentForPackage(packageName);
            return intent != null ? intent : pm.getLaunchIntentForPackage(packageName);
        }
        for (String category : CATEGORIES) {
            Intent main = new Intent(Intent.ACTION_MAIN).addCategory(category);
            for (ResolveInfo entry : pm.queryIntentActivities(main.setPackage(packageName), 0)) {
                if (!entry.activityInfo.name.equals(activityName)) continue;
                return main.setComponent(new ComponentName(packageName, activityName))
                        .addFlags(
                                Intent.FLAG_ACTIVITY_NEW_TASK
                                        | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
            }
        }
        return null;
    }

    /** The entries of each package, each activity once. */
    private static Map<String, Map<String, ResolveInfo>> entriesByPackage(PackageManager pm) {
        Map<String, Map<String, ResolveInfo>> packages =
                new LinkedHashMap<String, Map<String, ResolveInfo>>();
        for (String category : CATEGORIES) {
            Intent main = new Intent(Intent.ACTION_MAIN).addCategory(category);
            for (ResolveInfo entry : pm.queryIntentActivities(main, 0)) {
                String owner = entry.activityInfo.packageName;
                Map<String, ResolveInfo> own = packages.get(owner);
                if (own == null) {
                    own = new LinkedHashMap<String, ResolveInfo>();
                    packages.put(owner, own);
                }
                if (!own.containsKey(entry.activityInfo.name)) own.put(entry.activityInfo.name, entry);
            }
        }
        return packages;
    }
}

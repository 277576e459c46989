package android.content.pm;

import android.content.ComponentName;
import android.content.Intent;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Stand-in for the JVM tests: a box's packages and the activities each lists
 * under the launcher's categories, answered as Android's package manager
 * answers them. Never packed into the APK.
 */
public class PackageManager {
    public static class NameNotFoundException extends Exception {
        private static final long serialVersionUID = 1L;

        public NameNotFoundException(String name) {
            super(name);
        }
    }

    private final Map<String, PackageInfo> packages = new LinkedHashMap<String, PackageInfo>();
    private final List<String[]> entries = new ArrayList<String[]>();
    private final Map<String, ActivityInfo> activities = new LinkedHashMap<String, ActivityInfo>();

    /** For the tests: an installed package. */
    public ApplicationInfo addPackage(String name, String label, boolean system, long updated) {
        ApplicationInfo app = new ApplicationInfo();
        app.packageName = name;
        app.name = name;
        app.nonLocalizedLabel = label;
        app.flags = system ? ApplicationInfo.FLAG_SYSTEM : 0;
        PackageInfo info = new PackageInfo();
        info.packageName = name;
        info.lastUpdateTime = updated;
        info.applicationInfo = app;
        packages.put(name, info);
        return app;
    }

    /** For the tests: an activity of an added package under `category` (a label or banner, or none). */
    public ActivityInfo addEntry(String packageName, String activity, String category) {
        String key = packageName + "/" + activity;
        ActivityInfo info = activities.get(key);
        if (info == null) {
            info = new ActivityInfo();
            info.packageName = packageName;
            info.name = activity;
            info.applicationInfo = packages.get(packageName).applicationInfo;
            activities.put(key, info);
        }
        entries.add(new String[] {category, key});
        return info;
    }

    public List<PackageInfo> getInstalledPackages(int flags) {
        return new ArrayList<PackageInfo>(packages.values());
    }

    public PackageInfo getPackageInfo(String name, int flags) throws NameNotFoundException {
        PackageInfo info = packages.get(name);
        if (info == null) throw new NameNotFoundException(name);
        return info;
    }

    public CharSequence getApplicationLabel(ApplicationInfo info) {
        return info.loadLabel(this);
    }

    /** Main activities under the intent's one category, in the intent's package when it names one. */
    public List<ResolveInfo> queryIntentActivities(Intent intent, int flags) {
        List<ResolveInfo> found = new ArrayList<ResolveInfo>();
        if (!Intent.ACTION_MAIN.equals(intent.getAction())) return found;
        for (String[] entry : entries) {
            ActivityInfo activity = activities.get(entry[1]);
            if (!intent.hasCategory(entry[0])) continue;
            if (intent.getPackage() != null && !intent.getPackage().equals(activity.packageName)) {
                continue;
            }
            ResolveInfo info = new ResolveInfo();
            info.activityInfo = activity;
            found.add(info);
        }
        return found;
    }

    public Intent getLeanbackLaunchIntentForPackage(String packageName) {
        return firstEntry(packageName, Intent.CATEGORY_LEANBACK_LAUNCHER);
    }

    public Intent getLaunchIntentForPackage(String packageName) {
        return firstEntry(packageName, Intent.CATEGORY_LAUNCHER);
    }

    private Intent firstEntry(String packageName, String category) {
        Intent query = new Intent(Intent.ACTION_MAIN).addCategory(category).setPackage(packageName);
        List<ResolveInfo> found = queryIntentActivities(query, 0);
        if (found.isEmpty()) return null;
        return new Intent(Intent.ACTION_MAIN)
                .addCategory(category)
                .setComponent(new ComponentName(packageName, found.get(0).activityInfo.name))
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    }
}

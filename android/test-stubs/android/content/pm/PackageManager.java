package android.content.pm;

import android.content.ComponentName;
import android.content.Intent;
import android.graphics.drawable.Drawable;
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

    public static final int MATCH_DEFAULT_ONLY = 0x00010000;

    private final Map<String, PackageInfo> packages = new LinkedHashMap<String, PackageInfo>();
    private final List<String[]> entries = new ArrayList<String[]>();
    private final Map<String, ActivityInfo> activities = new LinkedHashMap<String, ActivityInfo>();
    // The user's "always" choice per category, as "package/activity".
    private final Map<String, String> defaults = new LinkedHashMap<String, String>();
    // The pictures behind the packages' and activities' icon and banner resources.
    private final Map<Integer, Drawable> drawables = new LinkedHashMap<Integer, Drawable>();

    /** For the tests: what the icon or banner resource `id` of any package draws. */
    public void addDrawable(int id, Drawable picture) {
        drawables.put(id, picture);
    }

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

    /** For the tests: the user chose this entry under `category` for good. */
    public void chooseDefault(String category, String packageName, String activity) {
        defaults.put(category, packageName + "/" + activity);
    }

    /**
     * As Android resolves an intent of one category: the entry chosen for good,
     * else the only one, else its chooser (an activity of the system, which is
     * none of the entries); null when there is none.
     */
    public ResolveInfo resolveActivity(Intent intent, int flags) {
        List<ResolveInfo> found = queryIntentActivities(intent, flags);
        if (found.isEmpty()) return null;
        for (ResolveInfo info : found) {
            String key = info.activityInfo.packageName + "/" + info.activityInfo.name;
            for (String category : intent.getCategories()) {
                if (key.equals(defaults.get(category))) return info;
            }
        }
        if (found.size() == 1) return found.get(0);
        ResolveInfo chooser = new ResolveInfo();
        chooser.activityInfo = new ActivityInfo();
        chooser.activityInfo.packageName = "android";
        chooser.activityInfo.name = "com.android.internal.app.ResolverActivity";
        return chooser;
    }

    public List<PackageInfo> getInstalledPackages(int flags) {
        return new ArrayList<PackageInfo>(packages.values());
    }

    public PackageInfo getPackageInfo(String name, int flags) throws NameNotFoundException {
        PackageInfo info = packages.get(name);
        if (info == null) throw new NameNotFoundException(name);
        return info;
    }

    public ApplicationInfo getApplicationInfo(String name, int flags) throws NameNotFoundException {
        return getPackageInfo(name, flags).applicationInfo;
    }

    /** As Android's, but null where Android would give its default icon. */
    public Drawable getApplicationIcon(ApplicationInfo info) {
        return drawables.get(info.icon);
    }

    /** As Android's: the activity's icon, else its application's (null here for neither). */
    public Drawable getActivityIcon(ComponentName entry) throws NameNotFoundException {
        return drawables.get(activity(entry).getIconResource());
    }

    /** As Android's: the activity's banner, else its application's; null for neither. */
    public Drawable getActivityBanner(ComponentName entry) throws NameNotFoundException {
        return drawables.get(activity(entry).getBannerResource());
    }

    private ActivityInfo activity(ComponentName entry) throws NameNotFoundException {
        String key = entry.getPackageName() + "/" + entry.getClassName();
        ActivityInfo info = activities.get(key);
        if (info == null || !packages.containsKey(entry.getPackageName())) {
            throw new NameNotFoundException(key);
        }
        return info;
    }

    /** For the tests: the package is removed, as by its uninstall. */
    public void removePackage(String name) {
        packages.remove(name);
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

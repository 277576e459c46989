package android.content.pm;

/** Stand-in for the JVM tests: one activity that an intent resolves to. Never packed. */
public class ResolveInfo {
    public ActivityInfo activityInfo;

    public CharSequence loadLabel(PackageManager pm) {
        return activityInfo.loadLabel(pm);
    }
}

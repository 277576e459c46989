package android.content.pm;

/** Stand-in for the JVM tests. Never packed into the APK. */
public class ApplicationInfo extends PackageItemInfo {
    public static final int FLAG_SYSTEM = 1;
    public static final int FLAG_UPDATED_SYSTEM_APP = 1 << 7;

    public int flags;
    public boolean enabled = true;
}

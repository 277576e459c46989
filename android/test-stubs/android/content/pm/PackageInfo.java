package android.content.pm;

/** Stand-in for the JVM tests. Never packed into the APK. */
public class PackageInfo {
    public String packageName;
    public String versionName;
    public int versionCode;
    public long lastUpdateTime;
    public ApplicationInfo applicationInfo;
}

package android.content.pm;

/** Stand-in for the JVM tests: an activity of a package. Never packed into the APK. */
public class ActivityInfo extends PackageItemInfo {
    public ApplicationInfo applicationInfo;

    /** As Android's: the activity's own banner, else its application's; 0 for none. */
    public final int getBannerResource() {
        return banner != 0 ? banner : applicationInfo.banner;
    }

    /** As Android's: the activity's own icon, else its application's; 0 for none. */
    public final int getIconResource() {
        return icon != 0 ? icon : applicationInfo.icon;
    }

    /** As Android's: the activity's own label, else its application's. */
    @Override
    public CharSequence loadLabel(PackageManager pm) {
        return nonLocalizedLabel != null ? nonLocalizedLabel : applicationInfo.loadLabel(pm);
    }
}

package android.content.pm;

/** Stand-in for the JVM tests: a name, a label, an icon and a banner resource. Never packed. */
public class PackageItemInfo {
    public String name;
    public String packageName;
    public CharSequence nonLocalizedLabel;
    public int icon;
    public int banner;

    public CharSequence loadLabel(PackageManager pm) {
        return nonLocalizedLabel != null ? nonLocalizedLabel : packageName;
    }
}

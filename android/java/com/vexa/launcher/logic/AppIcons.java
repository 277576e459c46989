package com.vexa.launcher.logic;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * Installed apps' pictures under the launcher's own origin: the listing gives
 * each entry's address and the request interceptor answers it with the entry's
 * banner or icon drawn to PNG. The address names a package and one of its
 * activities, never a file, and carries the package's update time, so an
 * updated app's picture gets a new address.
 */
public final class AppIcons {
    private AppIcons() {}

    static final String PREFIX = "/app-icons/";
    private static final String SUFFIX = ".png";
    private static final String BANNER = ".banner";

    /** Dot-separated names of letters, digits and underscores, as Android's package names are. */
    private static final Pattern PACKAGE_NAME =
            Pattern.compile("[A-Za-z0-9_]+(\\.[A-Za-z0-9_]+)*");

    /** Whether `name` has the form of an Android package name. */
    public static boolean isPackageName(String name) {
        return PACKAGE_NAME.matcher(name).matches();
    }

    /** A class's binary name: an inner class's has a '$'. */
    private static final Pattern ACTIVITY_NAME =
            Pattern.compile("[A-Za-z0-9_$]+(\\.[A-Za-z0-9_$]+)*");

    /**
     * Whose picture an address asks for: `activityName` is null for the
     * package's own icon; `banner` asks for the entry's TV banner.
     */
    public static final class Icon {
        public final String packageName;
        public final String activityName;
        public final boolean banner;

        Icon(String packageName, String activityName, boolean banner) {
            this.packageName = packageName;
            this.activityName = activityName;
            this.banner = banner;
        }

        /** The cache key of this picture at a package's `version`; it starts with {@link #keyPrefix}. */
        public String key(long version) {
            return keyPrefix(packageName)
                    + (activityName == null ? "" : activityName)
                    + (banner ? BANNER : "") + SUFFIX
                    + "@"
                    + version;
        }
    }

    /** What every cache key of a package's pictures starts with. */
    public static String keyPrefix(String packageName) {
        return packageName + "/";
    }

    /**
     * The address of an entry's picture: its TV banner when `banner`, else its
     * icon (`activityName` null: the package's icon); `version` changes when the package does.
     */
    public static String url(String packageName, String activityName, boolean banner, long version) {
        String name = activityName == null ? packageName : packageName + "/" + activityName;
        boolean wide = banner && activityName != null;
        return LauncherFiles.ORIGIN + PREFIX + name + (wide ? BANNER : "") + SUFFIX + "?v=" + version;
    }

    /** True for a decoded request path in the icons' folder (answered there, found or not). */
    public static boolean isIconPath(String path) {
        return path != null && path.startsWith(PREFIX);
    }

    /** The picture a decoded request path names, or null when it names none. */
    public static Icon iconOf(String path) {
        if (!isIconPath(path) || !path.endsWith(SUFFIX)) return null;
        String name = path.substring(PREFIX.length(), path.length() - SUFFIX.length());
        int slash = name.indexOf('/');
        String packageName = slash < 0 ? name : name.substring(0, slash);
        String activityName = slash < 0 ? null : name.substring(slash + 1);
        boolean banner = activityName != null && activityName.endsWith(BANNER);
        if (banner) activityName = activityName.substring(0, activityName.length() - BANNER.length());
        if (!isPackageName(packageName)) return null;
        if (activityName != null && !ACTIVITY_NAME.matcher(activityName).matches()) return null;
        return new Icon(packageName, activityName, banner);
    }

    /**
     * Icons drawn once and kept, the least recently used dropped first, within
     * a number of entries and of bytes. Safe to use from the web view's threads.
     */
    public static final class Cache {
        private final int maxEntries;
        private final long maxBytes;
        private long bytes;
        private final LinkedHashMap<String, byte[]> entries =
                new LinkedHashMap<String, byte[]>(16, 0.75f, true);

        public Cache(int maxEntries, long maxBytes) {
            this.maxEntries = maxEntries;
            this.maxBytes = maxBytes;
        }

        public synchronized byte[] get(String key) {
            return entries.get(key);
        }

        /** Keeps `png` under `key` unless it alone is past the byte bound. */
        public synchronized void put(String key, byte[] png) {
            if (png.length > maxBytes) return;
            byte[] old = entries.put(key, png);
            if (old != null) bytes -= old.length;
            bytes += png.length;
            Iterator<Map.Entry<String, byte[]>> oldest = entries.entrySet().iterator();
            while (entries.size() > maxEntries || bytes > maxBytes) {
                bytes -= oldest.next().getValue().length;
                oldest.remove();
            }
        }

        /** Forgets every entry whose key starts with `prefix`. */
        public synchronized void removeStartingWith(String prefix) {
            Iterator<Map.Entry<String, byte[]>> all = entries.entrySet().iterator();
            while (all.hasNext()) {
                Map.Entry<String, byte[]> entry = all.next();
                if (!entry.getKey().startsWith(prefix)) continue;
                bytes -= entry.getValue().length;
                all.remove();
            }
        }

        public synchronized void clear() {
            entries.clear();
            bytes = 0;
        }

        public synchronized int size() {
            return entries.size();
        }

        public synchronized long bytes() {
            return bytes;
        }
    }
}

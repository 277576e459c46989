package com.vexa.launcher.logic;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * Installed apps' icons under the launcher's own origin: the listing gives each
 * app's address and the request interceptor answers it with the icon drawn to
 * PNG. The address names a package, never a file, and carries the package's
 * update time, so an updated app's icon gets a new address.
 */
public final class AppIcons {
    private AppIcons() {}

    static final String PREFIX = "/app-icons/";
    private static final String SUFFIX = ".png";

    /** Dot-separated names of letters, digits and underscores, as Android's package names are. */
    private static final Pattern PACKAGE_NAME =
            Pattern.compile("[A-Za-z0-9_]+(\\.[A-Za-z0-9_]+)*");

    /** The address of a package's icon; `version` changes when the package does. */
    public static String url(String packageName, long version) {
        return LauncherFiles.ORIGIN + PREFIX + packageName + SUFFIX + "?v=" + version;
    }

    /** True for a decoded request path in the icons' folder (answered there, found or not). */
    public static boolean isIconPath(String path) {
        return path != null && path.startsWith(PREFIX);
    }

    /** The package named by a decoded request path, or null when it names none. */
    public static String packageOf(String path) {
        if (!isIconPath(path) || !path.endsWith(SUFFIX)) return null;
        String name = path.substring(PREFIX.length(), path.length() - SUFFIX.length());
        return PACKAGE_NAME.matcher(name).matches() ? name : null;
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

        public synchronized int size() {
            return entries.size();
        }

        public synchronized long bytes() {
            return bytes;
        }
    }
}

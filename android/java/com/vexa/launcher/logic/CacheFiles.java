package com.vexa.launcher.logic;

import java.io.File;
import java.io.IOException;
import java.util.Locale;

/**
 * Files the launcher names by path: downloads and the files it hands to the
 * installer. They must lie inside the shell's cache directory, whatever the
 * path says (no "..", no link out of it).
 */
public final class CacheFiles {
    private CacheFiles() {}

    public static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    public static File inside(File root, String path) throws IOException {
        File base = root.getCanonicalFile();
        File file = new File(path).isAbsolute() ? new File(path) : new File(base, path);
        File canonical = file.getCanonicalFile();
        if (!canonical.getPath().startsWith(base.getPath() + File.separator)) {
            throw new IOException("not inside the temporary directory: " + path);
        }
        return canonical;
    }

    /** The file's path below the cache directory, with "/" between its parts. */
    public static String relativePath(File root, File file) throws IOException {
        String base = root.getCanonicalPath() + File.separator;
        String path = file.getCanonicalPath();
        if (!path.startsWith(base)) throw new IOException("not inside the temporary directory");
        return path.substring(base.length()).replace(File.separatorChar, '/');
    }

    /** The file, when it is one; else a failure that names the path. */
    public static File existing(File file) throws IOException {
        if (!file.isFile()) throw new IOException("no file at " + file.getPath());
        return file;
    }

    /**
     * Deletes the packages, and the parts of downloads with their sidecars,
     * that earlier runs left in the cache directory (the launcher downloads
     * into it, never below), and says how many files went.
     */
    public static int removePackages(File root) {
        File[] files = root.listFiles();
        if (files == null) return 0;
        int removed = 0;
        for (File file : files) {
            String name = file.getName();
            boolean leftover = isPackage(name) || PartFile.isLeftover(name);
            if (file.isFile() && leftover && file.delete()) removed++;
        }
        return removed;
    }

    private static boolean isPackage(String name) {
        return name.toLowerCase(Locale.ROOT).endsWith(".apk");
    }

    /** The media type the system's handler is asked to open a file as. */
    public static String mediaType(String name) {
        return isPackage(name)
                ? PACKAGE_TYPE
                : "application/octet-stream";
    }
}

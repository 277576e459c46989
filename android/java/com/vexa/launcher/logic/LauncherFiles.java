package com.vexa.launcher.logic;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * The launcher's built files, packed in the APK under assets/launcher/ and
 * served to the web view under one https origin of the shell's own, which
 * never reaches the network (".invalid" names do not resolve).
 */
public final class LauncherFiles {
    private LauncherFiles() {}

    public static final String HOST = "launcher.invalid";
    public static final String ORIGIN = "https://" + HOST;
    public static final String START_URL = ORIGIN + "/";
    static final String ASSET_FOLDER = "launcher/";

    /** True for an address of the launcher's own origin. */
    public static boolean isLauncherUrl(String url) {
        if (url == null) return false;
        try {
            URI uri = new URI(url);
            return "https".equalsIgnoreCase(uri.getScheme())
                    && HOST.equalsIgnoreCase(uri.getHost())
                    && uri.getPort() == -1
                    && uri.getRawUserInfo() == null;
        } catch (URISyntaxException e) {
            return false;
        }
    }

    /**
     * The asset behind a decoded request path ("/" is index.html), or null for
     * a path that tries to leave the launcher's folder or is not a plain path.
     */
    public static String assetPath(String path) {
        if (path == null || path.isEmpty() || path.equals("/")) return ASSET_FOLDER + "index.html";
        if (!path.startsWith("/")) return null;
        String[] parts = path.substring(1).split("/", -1);
        for (String part : parts) {
            if (part.isEmpty() || part.equals(".") || part.equals("..")) return null;
            if (part.indexOf('\\') >= 0 || part.indexOf('\0') >= 0) return null;
        }
        return ASSET_FOLDER + path.substring(1);
    }

    /** Media type of a served file, by its extension. */
    public static String mediaType(String assetPath) {
        String name = assetPath.toLowerCase(Locale.ROOT);
        String extension = name.substring(name.lastIndexOf('.') + 1);
        switch (extension) {
            case "html":
                return "text/html";
            case "js":
            case "mjs":
                return "text/javascript";
            case "css":
                return "text/css";
            case "json":
                return "application/json";
            case "webmanifest":
                return "application/manifest+json";
            case "svg":
                return "image/svg+xml";
            case "png":
                return "image/png";
            case "jpg":
            case "jpeg":
                return "image/jpeg";
            case "webp":
                return "image/webp";
            case "gif":
                return "image/gif";
            case "ico":
                return "image/x-icon";
            case "woff":
                return "font/woff";
            case "woff2":
                return "font/woff2";
            case "ttf":
                return "font/ttf";
            case "txt":
                return "text/plain";
            default:
                return "application/octet-stream";
        }
    }

    /** The character set of text types; binary types have none. */
    public static String encoding(String mediaType) {
        return mediaType.startsWith("text/")
                        || mediaType.equals("application/json")
                        || mediaType.equals("application/manifest+json")
                        || mediaType.equals("image/svg+xml")
                ? "utf-8"
                : null;
    }
}

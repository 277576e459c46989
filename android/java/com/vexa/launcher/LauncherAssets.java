package com.vexa.launcher;

import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import com.vexa.launcher.logic.AppIcons;
import com.vexa.launcher.logic.LauncherFiles;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the launcher's built files from the APK for requests to its own
 * origin, and the installed apps' icons under {@code /app-icons/}.
 */
final class LauncherAssets {
    // A screen of tiles and its neighbours many times over; icons are a few KB each.
    private static final int CACHED_ICONS = 400;
    private static final long CACHED_ICON_BYTES = 8L * 1024 * 1024;

    private final AssetManager assets;
    private final PackageManager packages;
    private final AppIcons.Cache icons = new AppIcons.Cache(CACHED_ICONS, CACHED_ICON_BYTES);

    LauncherAssets(AssetManager assets, PackageManager packages) {
        this.assets = assets;
        this.packages = packages;
    }

    /** The answer for a request, or null when it is not for the launcher's origin. */
    WebResourceResponse respond(Uri url) {
        if (!LauncherFiles.isLauncherUrl(url.toString())) return null;
        if (AppIcons.isIconPath(url.getPath())) return icon(AppIcons.iconOf(url.getPath()));
        String path = LauncherFiles.assetPath(url.getPath());
        if (path != null) {
            try {
                String type = LauncherFiles.mediaType(path);
                Map<String, String> headers = new HashMap<String, String>();
                headers.put("Cache-Control", "no-cache");
                return new WebResourceResponse(
                        type, LauncherFiles.encoding(type), 200, "OK", headers, assets.open(path));
            } catch (IOException missing) {
                // Answered as not found below.
            }
        }
        return notFound();
    }

    /**
     * An entry's picture, drawn once and kept while it is among the recently
     * asked; the package's update time is part of the key, so an updated app
     * is drawn again. Not installed, no picture or no package: 404.
     */
    private WebResourceResponse icon(AppIcons.Icon icon) {
        if (icon == null) return notFound();
        long version = InstalledApps.version(packages, icon.packageName);
        if (version < 0) return notFound();
        String key = icon.key(version);
        byte[] png = icons.get(key);
        if (png == null) {
            png = InstalledApps.iconPng(packages, icon);
            if (png == null) return notFound();
            icons.put(key, png);
        }
        Map<String, String> headers = new HashMap<String, String>();
        // The address changes with the package, so a shown icon need not be asked again.
        headers.put("Cache-Control", "max-age=86400");
        return new WebResourceResponse(
                "image/png", null, 200, "OK", headers, new ByteArrayInputStream(png));
    }

    /** A package was replaced or removed: its pictures are drawn again when next asked. */
    void forgetIcons(String packageName) {
        icons.removeStartingWith(AppIcons.keyPrefix(packageName));
    }

    /** Memory is short: every picture is drawn again when next asked. */
    void forgetIcons() {
        icons.clear();
    }

    private static WebResourceResponse notFound() {
        return new WebResourceResponse(
                "text/plain",
                "utf-8",
                404,
                "Not Found",
                Collections.<String, String>emptyMap(),
                new ByteArrayInputStream(new byte[0]));
    }
}

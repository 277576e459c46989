package com.vexa.launcher;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import com.vexa.launcher.logic.IconSheets;
import com.vexa.launcher.logic.LauncherFiles;
import com.vexa.launcher.logic.SheetStore;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the launcher's built files from the APK for requests to its own
 * origin, and the sheets of the installed apps' pictures under
 * {@code /app-icon-sheets/}.
 */
final class LauncherAssets {
    // Sheets of earlier listings kept beside the latest one's (each is 60 names).
    private static final int EARLIER_SHEETS = 32;
    // A grid's sheets many times over: a sheet of 80 px cells is some 100 to 300 KB.
    private static final int DRAWN_SHEETS = 24;
    private static final long DRAWN_SHEET_BYTES = 8L * 1024 * 1024;
    // The address changes with the sheet's pictures, so the page never asks twice.
    private static final String FOREVER = "max-age=31536000, immutable";

    private final AssetManager assets;
    private final SheetStore sheets =
            new SheetStore(EARLIER_SHEETS, DRAWN_SHEETS, DRAWN_SHEET_BYTES);
    private final SheetStore.Painter painter;

    /** `painter` draws the sheets (IconSheetPainter, with the package manager). */
    LauncherAssets(AssetManager assets, SheetStore.Painter painter) {
        this.assets = assets;
        this.painter = painter;
    }

    /** Where the listing hands out the sheets this answers. */
    SheetStore iconSheets() {
        return sheets;
    }

    /** The answer for a request, or null when it is not for the launcher's origin. */
    WebResourceResponse respond(Uri url) {
        if (!LauncherFiles.isLauncherUrl(url.toString())) return null;
        if (IconSheets.isSheetPath(url.getPath())) return sheet(IconSheets.keyOf(url.getPath()));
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
        return notFound("no such file");
    }

    /**
     * A sheet, drawn on its first request (on the web view's request thread)
     * and kept while it is among the recently drawn. A key not handed out by a
     * recent listing, or forgotten since, or a sheet that cannot be drawn: 404,
     * and the launcher shows its placeholder for the sheet's apps.
     */
    private WebResourceResponse sheet(String key) {
        byte[] png = key == null ? null : sheets.png(key, painter);
        if (png == null) return notFound("no such icon sheet");
        Map<String, String> headers = new HashMap<String, String>();
        headers.put("Cache-Control", FOREVER);
        return new WebResourceResponse(
                "image/png", null, 200, "OK", headers, new ByteArrayInputStream(png));
    }

    /** A package was installed, replaced or removed: the sheets holding it are forgotten. */
    void forgetPackage(String packageName) {
        sheets.forgetPackage(packageName);
    }

    /** Memory is short: every sheet is drawn again when next asked. */
    void forgetDrawnSheets() {
        sheets.forgetDrawn();
    }

    private static WebResourceResponse notFound(String message) {
        return new WebResourceResponse(
                "text/plain",
                "utf-8",
                404,
                "Not Found",
                Collections.<String, String>emptyMap(),
                new ByteArrayInputStream(message.getBytes(StandardCharsets.UTF_8)));
    }
}

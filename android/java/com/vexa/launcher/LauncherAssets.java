package com.vexa.launcher;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import com.vexa.launcher.logic.LauncherFiles;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;

/** Serves the launcher's built files from the APK for requests to its own origin. */
final class LauncherAssets {
    private final AssetManager assets;

    LauncherAssets(AssetManager assets) {
        this.assets = assets;
    }

    /** The answer for a request, or null when it is not for the launcher's origin. */
    WebResourceResponse respond(Uri url) {
        if (!LauncherFiles.isLauncherUrl(url.toString())) return null;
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
        return new WebResourceResponse(
                "text/plain",
                "utf-8",
                404,
                "Not Found",
                Collections.<String, String>emptyMap(),
                new ByteArrayInputStream(new byte[0]));
    }
}

package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class LauncherFilesTest {
    @Test
    public void knowsItsOwnOrigin() {
        assertTrue(LauncherFiles.isLauncherUrl(LauncherFiles.START_URL));
        assertTrue(LauncherFiles.isLauncherUrl("https://launcher.invalid/assets/index-x.js?v=1#top"));
        assertTrue(LauncherFiles.isLauncherUrl("HTTPS://LAUNCHER.INVALID/"));
        String[] others = {
            null,
            "",
            "http://launcher.invalid/",
            "https://launcher.invalid:8443/",
            "https://user@launcher.invalid/",
            "https://launcher.invalid.vendor.example/",
            "https://vendor.example/launcher.invalid/",
            "file:///android_asset/launcher/index.html",
            "about:blank",
            "https://launcher.invalid/%zz",
        };
        for (String url : others) assertFalse(String.valueOf(url), LauncherFiles.isLauncherUrl(url));
    }

    @Test
    public void mapsPathsToAssetsInsideTheLaunchersFolder() {
        assertEquals("launcher/index.html", LauncherFiles.assetPath("/"));
        assertEquals("launcher/index.html", LauncherFiles.assetPath(""));
        assertEquals("launcher/index.html", LauncherFiles.assetPath(null));
        assertEquals("launcher/assets/images/noicon.png", LauncherFiles.assetPath("/assets/images/noicon.png"));
        assertEquals("launcher/imagecache-sw.js", LauncherFiles.assetPath("/imagecache-sw.js"));
        String[] bad = {"/../AndroidManifest.xml", "/assets/../../x", "/./index.html", "//x", "/a//b", "/a\\..\\b", "/a\0b", "/assets/", "x"};
        for (String path : bad) assertNull(path, LauncherFiles.assetPath(path));
    }

    @Test
    public void servesEachFileWithItsType() {
        Object[][] table = {
            {"launcher/index.html", "text/html", "utf-8"},
            {"launcher/assets/index-a1.js", "text/javascript", "utf-8"},
            {"launcher/assets/index-a1.CSS", "text/css", "utf-8"},
            {"launcher/images/logoh.png", "image/png", null},
            {"launcher/assets/roboto-latin-400-normal.woff2", "font/woff2", null},
            {"launcher/assets/x.svg", "image/svg+xml", "utf-8"},
            {"launcher/README", "application/octet-stream", null},
        };
        for (Object[] row : table) {
            String type = LauncherFiles.mediaType((String) row[0]);
            assertEquals(row[1], type);
            assertEquals(row[2], LauncherFiles.encoding(type));
        }
    }
}

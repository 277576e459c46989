package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class CacheFilesTest {
    @Rule public TemporaryFolder folder = new TemporaryFolder();

    @Test
    public void acceptsFilesInsideTheCacheDirectory() throws IOException {
        File cache = folder.newFolder("cache");
        File apk = CacheFiles.inside(cache, cache.getPath() + "/update.apk");
        assertEquals(new File(cache.getCanonicalFile(), "update.apk"), apk);
        assertEquals("update.apk", CacheFiles.relativePath(cache, apk));
        File nested = CacheFiles.inside(cache, "sub/dir/../a b.apk");
        assertEquals("sub/a b.apk", CacheFiles.relativePath(cache, nested));
    }

    @Test
    public void refusesPathsThatLeaveIt() throws IOException {
        File cache = folder.newFolder("cache");
        File outside = folder.newFolder("shared_prefs");
        Files.createSymbolicLink(new File(cache, "link").toPath(), outside.toPath());
        String[] bad = {
            cache.getPath(),
            cache.getPath() + "/../shared_prefs/launcher.xml",
            cache.getPath() + "-other/x.apk",
            "/etc/passwd",
            "../x.apk",
            cache.getPath() + "/link/launcher.xml",
        };
        for (String path : bad) {
            try {
                CacheFiles.inside(cache, path);
                fail("accepted " + path);
            } catch (IOException expected) {
                // refused
            }
        }
        try {
            CacheFiles.relativePath(cache, new File(outside, "x"));
            fail("named a file outside");
        } catch (IOException expected) {
            // refused
        }
    }

    @Test
    public void removesOnlyThePackagesEarlierRunsLeft() throws IOException {
        File cache = folder.newFolder("cache");
        String[] names = {
            "update.apk", "com.app.APK", "update.apk.part", "update.apk.part.validator", "keep.txt", "apk"
        };
        for (String name : names) {
            Files.write(new File(cache, name).toPath(), new byte[] {1});
        }
        File webView = new File(cache, "WebView");
        assertEquals(true, webView.mkdir());
        Files.write(new File(webView, "inner.apk").toPath(), new byte[] {1});
        assertEquals(true, new File(cache, "folder.apk").mkdir());

        assertEquals(4, CacheFiles.removePackages(cache));
        assertEquals(
                new java.util.TreeSet<String>(
                        java.util.Arrays.asList("WebView", "apk", "folder.apk", "keep.txt")),
                new java.util.TreeSet<String>(java.util.Arrays.asList(cache.list())));
        assertEquals(true, new File(webView, "inner.apk").exists());
        assertEquals(0, CacheFiles.removePackages(new File(cache, "absent")));
    }

    @Test
    public void namesOnlyFilesThatExist() throws IOException {
        File cache = folder.newFolder("cache");
        File apk = new File(cache, "app.apk");
        // A part is not the file, nor is a folder of its name.
        Files.write(new File(cache, "app.apk.part").toPath(), new byte[] {1});
        assertEquals(true, new File(cache, "dir.apk").mkdir());
        for (File missing : new File[] {apk, new File(cache, "dir.apk")}) {
            try {
                CacheFiles.existing(missing);
                fail("named a missing file " + missing);
            } catch (IOException expected) {
                assertEquals("no file at " + missing.getPath(), expected.getMessage());
            }
        }
        Files.write(apk.toPath(), new byte[] {1});
        assertEquals(apk, CacheFiles.existing(apk));
    }

    @Test
    public void opensPackagesAsPackages() {
        assertEquals(CacheFiles.PACKAGE_TYPE, CacheFiles.mediaType("com.app.APK"));
        assertEquals("application/vnd.android.package-archive", CacheFiles.mediaType("update.apk"));
        assertEquals("application/octet-stream", CacheFiles.mediaType("notes.txt"));
    }
}

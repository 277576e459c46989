package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.net.URL;
import org.junit.Test;

public class HttpRulesTest {
    private static final String BASE = "http://vendor.example/packages/a.apk";

    private static String next(int status, String location, int redirects) throws IOException {
        URL url = HttpRules.nextDownloadUrl(new URL(BASE), status, location, redirects);
        return url == null ? null : url.toString();
    }

    private static void refused(int status, String location, int redirects, String message) {
        try {
            next(status, location, redirects);
            fail("followed " + status + " " + location);
        } catch (IOException expected) {
            assertTrue(expected.getMessage(), expected.getMessage().contains(message));
        }
    }

    @Test
    public void savesAGoodReplyAndFollowsTheFiveRedirectStatuses() throws IOException {
        assertNull(next(200, null, 0));
        assertNull(next(206, "ignored", 5));
        for (int status : new int[] {301, 302, 303, 307, 308}) {
            assertEquals("https://cdn.example/a.apk", next(status, "https://cdn.example/a.apk", 0));
        }
        assertEquals("http://vendor.example/other/b.apk", next(302, "../other/b.apk", 4));
        assertEquals("http://vendor.example/c.apk", next(301, "/c.apk", 0));
    }

    @Test
    public void failsOtherStatusesBadRedirectsAndASixthRedirect() {
        refused(404, null, 0, "status 404");
        refused(304, "x", 0, "status 304");
        refused(300, "x", 0, "status 300");
        refused(500, null, 0, "status 500");
        refused(199, null, 0, "status 199");
        refused(302, null, 0, "without a location");
        refused(307, "", 0, "without a location");
        refused(301, "http://vendor.example/again", 5, "too many redirects");
        refused(302, "file:///data/data/com.vexa.launcher/shared_prefs/launcher.xml", 0, "not a web address");
    }

    @Test
    public void fetchesOnlyWebAddresses() throws IOException {
        assertEquals("https://x.example/", HttpRules.webUrl("HTTPS://x.example/").toString());
        for (String url : new String[] {"file:///etc/hosts", "jar:file:/a!/b", "ftp://x/", "x.example", "http://", ""}) {
            try {
                HttpRules.webUrl(url);
                fail("fetched " + url);
            } catch (IOException expected) {
                // refused
            }
        }
        assertTrue(HttpRules.isWebUrl("Http://x"));
        assertFalse(HttpRules.isWebUrl("market://details?id=a.b"));
        assertFalse(HttpRules.isWebUrl(":http"));
    }

    @Test
    public void totalIsTheLengthOfAnUncompressedBody() {
        assertEquals(1024, HttpRules.downloadTotal("1024", null));
        assertEquals(1024, HttpRules.downloadTotal(" 1024 ", "identity"));
        assertEquals(0, HttpRules.downloadTotal("0", null));
        assertEquals(-1, HttpRules.downloadTotal(null, null));
        assertEquals(-1, HttpRules.downloadTotal("1024", "gzip"));
        assertEquals(-1, HttpRules.downloadTotal("1024", " Deflate"));
        assertEquals(-1, HttpRules.downloadTotal("1024", "compress"));
        assertEquals(-1, HttpRules.downloadTotal("-5", null));
        assertEquals(-1, HttpRules.downloadTotal("lots", null));
    }

    @Test
    public void aPartIsContinuedOnlyByTheRestOfTheSameFile() {
        assertEquals("\"v1\"", HttpRules.validator(" \"v1\" ", "Tue, 03 Jun 2025 10:00:00 GMT"));
        assertEquals("Tue, 03 Jun 2025 10:00:00 GMT", HttpRules.validator("W/\"v1\"", "Tue, 03 Jun 2025 10:00:00 GMT"));
        assertNull(HttpRules.validator("W/\"v1\"", null));
        assertNull(HttpRules.validator("", " "));

        String v = "\"v1\"";
        Object[][] table = {
            // status, asked, asked validator, Content-Range, reply's validator, offset
            {200, 6000L, v, null, "\"v2\"", 0L},
            {204, -1L, null, null, null, 0L},
            {206, 6000L, v, "bytes 6000-9999/10000", v, 6000L},
            {206, 6000L, v, "bytes 6000-9999/*", v, 6000L},
            {206, 6000L, v, "bytes 6000-9999/10000", "\"v2\"", -1L},
            {206, 6000L, v, "bytes 6000-9999/10000", null, -1L},
            {206, 6000L, v, "bytes 0-9999/10000", v, -1L},
            {206, 6000L, v, "bytes 6000-10000/10000", v, -1L},
            {206, 6000L, v, "bytes */10000", v, -1L},
            {206, 6000L, v, "items 6000-9999/10000", v, -1L},
            {206, 6000L, v, null, v, -1L},
            {206, -1L, null, "bytes 0-9999/10000", v, -1L},
        };
        for (Object[] row : table) {
            assertEquals(
                    java.util.Arrays.toString(row),
                    row[5],
                    HttpRules.bodyOffset(
                            (Integer) row[0], (Long) row[1], (String) row[2], (String) row[3], (String) row[4]));
        }
        assertEquals(10000, HttpRules.continuedTotal("bytes 6000-9999/10000", 6000, 4000));
        assertEquals(10000, HttpRules.continuedTotal("bytes 6000-9999/*", 6000, 4000));
        assertEquals(-1, HttpRules.continuedTotal("bytes 6000-9999/*", 6000, -1));
    }
}

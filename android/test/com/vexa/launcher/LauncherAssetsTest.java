package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import com.vexa.launcher.logic.IconSheets;
import com.vexa.launcher.logic.SheetStore;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.Before;
import org.junit.Test;

/** The request interceptor's answers: the launcher's files and the icon sheets. */
public class LauncherAssetsTest {
    private final AssetManager apk = new AssetManager();
    private final List<String> painted = new ArrayList<String>();
    private boolean painterFails;
    private final LauncherAssets assets =
            new LauncherAssets(
                    apk,
                    new SheetStore.Painter() {
                        @Override
                        public byte[] paint(IconSheets.Sheet sheet) {
                            painted.add(sheet.key);
                            String png = "png of " + sheet.key;
                            return painterFails ? null : png.getBytes(StandardCharsets.UTF_8);
                        }
                    });
    private IconSheets.Sheet sheet;

    @Before
    public void listApps() {
        apk.addForTest("launcher/index.html", "<!doctype html>".getBytes(StandardCharsets.UTF_8));
        List<IconSheets.Slot> apps = new ArrayList<IconSheets.Slot>();
        apps.add(new IconSheets.Slot("com.video", "com.video.Main", 5, true));
        apps.add(new IconSheets.Slot("com.tools", null, 6, false));
        List<IconSheets.Sheet> listing = IconSheets.layout(apps, 80);
        assets.iconSheets().remember(listing);
        sheet = listing.get(0);
    }

    private WebResourceResponse get(String url) {
        return assets.respond(Uri.parse(url));
    }

    private static String body(WebResourceResponse answer) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        InputStream data = answer.getData();
        for (int b = data.read(); b >= 0; b = data.read()) bytes.write(b);
        return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
    }

    @Test
    public void answersAHandedOutSheetAsAPngForAYear() throws IOException {
        WebResourceResponse answer = get(sheet.url());
        assertEquals(200, answer.getStatusCode());
        assertEquals("image/png", answer.getMimeType());
        assertNull(answer.getEncoding());
        assertEquals(
                Collections.singletonMap("Cache-Control", "max-age=31536000, immutable"),
                answer.getResponseHeaders());
        assertEquals("png of " + sheet.key, body(answer));
        assertEquals("png of " + sheet.key, body(get(sheet.url())));
        assertEquals("drawn once", 1, painted.size());
    }

    @Test
    public void answers404ForWhatIsNoSheetOfARecentListing() throws IOException {
        String[] urls = {
            IconSheets.layout(
                            Collections.singletonList(
                                    new IconSheets.Slot("com.other", "com.other.Main", 1, false)),
                            80)
                    .get(0)
                    .url(),
            "https://launcher.invalid/app-icon-sheets/" + sheet.key.toUpperCase() + ".png",
            "https://launcher.invalid/app-icon-sheets/" + sheet.key + ".png/x",
            "https://launcher.invalid/app-icon-sheets/" + sheet.key,
            "https://launcher.invalid/app-icon-sheets/../index.html",
            "https://launcher.invalid/app-icons/com.video/com.video.Main.png?v=5",
        };
        for (String url : urls) {
            WebResourceResponse answer = get(url);
            assertEquals(url, 404, answer.getStatusCode());
            assertEquals("text/plain", answer.getMimeType());
        }
        assertEquals("no such icon sheet", body(get(urls[0])));
        assertEquals(Collections.emptyList(), painted);
        assertNull(
                "another origin goes to the network",
                get("https://cdn.example/app-icon-sheets/x.png"));
    }

    @Test
    public void aSheetThatCannotBeDrawnOrWhosePackageChangedIs404() {
        painterFails = true;
        assertEquals(404, get(sheet.url()).getStatusCode());
        painterFails = false;
        assertEquals(200, get(sheet.url()).getStatusCode());
        assets.forgetDrawnSheets();
        assertEquals(200, get(sheet.url()).getStatusCode());
        assertEquals("drawn again once memory was short", 3, painted.size());
        assets.forgetPackage("com.tools");
        assertEquals(404, get(sheet.url()).getStatusCode());
    }

    @Test
    public void stillServesTheLaunchersFiles() throws IOException {
        WebResourceResponse page = get("https://launcher.invalid/");
        assertEquals(200, page.getStatusCode());
        assertEquals("text/html", page.getMimeType());
        assertEquals("no-cache", page.getResponseHeaders().get("Cache-Control"));
        assertEquals("<!doctype html>", body(page));
        assertEquals(404, get("https://launcher.invalid/missing.js").getStatusCode());
    }
}

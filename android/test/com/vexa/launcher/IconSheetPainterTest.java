package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import com.vexa.launcher.logic.IconSheets;
import java.awt.image.BufferedImage;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import javax.imageio.ImageIO;
import org.junit.Before;
import org.junit.Test;

/** The sheets as drawn, on stand-in bitmaps and canvases that draw with Java 2D. */
public class IconSheetPainterTest {
    private static final int RED = 0xffff0000;
    private static final int BLUE = 0xff0000ff;
    private static final int GREEN = 0xff00ff00;
    private static final int ICON = 1;
    private static final int BANNER = 2;
    private static final int STRIPES = 3;
    private static final int FILL = 4;
    private static final int BROKEN = 5;
    private static final int MISSING_BANNER = 6;

    /** A picture that is no bitmap: a colour over its bounds, of a size of its own or none. */
    private static final class Fill extends Drawable {
        private final int color;
        private final int size;

        Fill(int color, int size) {
            this.color = color;
            this.size = size;
        }

        @Override
        public int getIntrinsicWidth() {
            return size;
        }

        @Override
        public int getIntrinsicHeight() {
            return size;
        }

        @Override
        public void draw(Canvas canvas) {
            if (color == 0) throw new IllegalStateException("a picture that cannot draw");
            canvas.drawColor(color);
        }
    }

    private static BitmapDrawable bitmap(int width, int height, int color) {
        BufferedImage image = new BufferedImage(width, height, BufferedImage.TYPE_INT_ARGB);
        for (int y = 0; y < height; y++) {
            for (int x = 0; x < width; x++) {
                // color 0: a white line every eighth column on black, which one
                // filtered step shrinking eight times would read between and miss.
                image.setRGB(x, y, color != 0 ? color : x % 8 == 0 ? 0xffffffff : 0xff000000);
            }
        }
        return new BitmapDrawable(Bitmap.of(image));
    }

    private final PackageManager box = new PackageManager();
    private final IconSheetPainter painter = new IconSheetPainter(box, "VexaLauncher");
    private final List<IconSheets.Slot> slots = new ArrayList<IconSheets.Slot>();

    /** An installed app with one TV entry of these icon and banner resources, next in the sheet. */
    private void app(String name, int icon, int banner) {
        box.addPackage(name, name, false, 7);
        ActivityInfo entry = box.addEntry(name, name + ".Main", Intent.CATEGORY_LEANBACK_LAUNCHER);
        entry.icon = icon;
        entry.banner = banner;
        slots.add(new IconSheets.Slot(name, name + ".Main", 7, banner != 0));
    }

    @Before
    public void pictures() {
        box.addDrawable(ICON, bitmap(96, 96, RED));
        box.addDrawable(BANNER, bitmap(320, 180, BLUE));
        box.addDrawable(STRIPES, bitmap(320, 320, 0));
        box.addDrawable(FILL, new Fill(GREEN, -1));
        box.addDrawable(BROKEN, new Fill(0, 216));
    }

    private BufferedImage paint(int iconPixels) throws IOException {
        int live = Bitmap.live;
        byte[] png = painter.paint(IconSheets.layout(slots, iconPixels).get(0));
        assertEquals("every bitmap of the drawing recycled", live, Bitmap.live);
        return png == null ? null : ImageIO.read(new ByteArrayInputStream(png));
    }

    private static String at(BufferedImage sheet, int x, int y) {
        int argb = sheet.getRGB(x, y);
        return (argb >>> 24) == 0 ? "clear" : String.format("%08x", argb);
    }

    @Test
    public void drawsEachPictureContainedInItsCellOnATransparentSheet() throws IOException {
        app("com.red", ICON, 0);
        app("com.banner", ICON, BANNER);
        slots.add(null);
        app("com.fill", FILL, 0);
        app("com.broken", BROKEN, 0);
        app("com.nobanner", ICON, MISSING_BANNER);
        for (int i = slots.size(); i < 11; i++) slots.add(null);
        // A package without an entry: its application's icon.
        box.addPackage("com.own", "Own", false, 7).icon = ICON;
        slots.add(new IconSheets.Slot("com.own", null, 7, false));

        BufferedImage sheet = paint(40);
        assertEquals(400, sheet.getWidth());
        assertEquals(240, sheet.getHeight());
        String[][] expected = {
            // cell 0, an icon filling its cell
            {"0,0", "ffff0000"}, {"20,20", "ffff0000"}, {"39,39", "ffff0000"},
            // cell 1, the banner over the icon: 40×23 from row 8, clear above and below
            {"60,7", "clear"}, {"60,9", "ff0000ff"}, {"41,19", "ff0000ff"}, {"60,30", "ff0000ff"},
            {"60,32", "clear"},
            // cell 2, no picture
            {"100,20", "clear"},
            // cell 3, a picture of no size of its own, square
            {"121,1", "ff00ff00"}, {"158,38", "ff00ff00"},
            // cell 4, a picture that cannot draw leaves its cell alone
            {"180,20", "clear"},
            // cell 5, a banner resource without a picture: the icon
            {"220,20", "ffff0000"},
            // cell 11, second row, the package's own icon
            {"60,60", "ffff0000"},
            {"380,220", "clear"},
        };
        for (String[] point : expected) {
            String[] xy = point[0].split(",");
            assertEquals(
                    point[0], point[1], at(sheet, Integer.parseInt(xy[0]), Integer.parseInt(xy[1])));
        }
    }

    @Test
    public void scalesSmoothlyInSteps() throws IOException {
        app("com.stripes", STRIPES, 0);
        BufferedImage sheet = paint(40);
        for (int x = 2; x < 38; x += 5) {
            // Each pixel of the cell stands for eight columns, one of them white.
            int grey = sheet.getRGB(x, x) & 0xff;
            assertTrue("an eighth of white reads as dark grey, got " + grey, grey > 16 && grey < 48);
        }
    }

    @Test
    public void aPackageChangedSinceTheListingGivesNoSheet() throws Exception {
        app("com.red", ICON, 0);
        app("com.updated", ICON, 0);
        app("com.removed", ICON, 0);
        BufferedImage small = paint(16);
        assertEquals(160, small.getWidth());
        assertEquals(96, small.getHeight());
        box.getPackageInfo("com.updated", 0).lastUpdateTime = 8;
        assertNull(paint(16));
        box.getPackageInfo("com.updated", 0).lastUpdateTime = 7;
        box.removePackage("com.removed");
        assertNull(paint(16));
    }
}

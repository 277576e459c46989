package android.graphics;

import java.awt.image.BufferedImage;
import java.io.IOException;
import java.io.OutputStream;
import javax.imageio.ImageIO;

/**
 * Stand-in for the JVM tests: pixels in a Java 2D image, PNG through ImageIO,
 * and a count of the bitmaps made and recycled. Never packed into the APK.
 */
public final class Bitmap {
    public enum Config {
        ARGB_8888
    }

    public enum CompressFormat {
        PNG
    }

    /** For the tests: bitmaps made and not recycled. */
    public static int live;

    final BufferedImage image;
    private boolean recycled;

    private Bitmap(BufferedImage image) {
        this.image = image;
    }

    /** As Android's: every pixel transparent. */
    public static Bitmap createBitmap(int width, int height, Config config) {
        if (width <= 0 || height <= 0) throw new IllegalArgumentException("width and height must be > 0");
        live++;
        return new Bitmap(new BufferedImage(width, height, BufferedImage.TYPE_INT_ARGB));
    }

    /** For the tests: a bitmap of these pixels. */
    public static Bitmap of(BufferedImage image) {
        live++;
        return new Bitmap(image);
    }

    public int getWidth() {
        return image.getWidth();
    }

    public int getHeight() {
        return image.getHeight();
    }

    public void recycle() {
        if (recycled) return;
        recycled = true;
        live--;
    }

    public boolean compress(CompressFormat format, int quality, OutputStream out) {
        if (recycled) throw new IllegalStateException("Can't compress a recycled bitmap");
        try {
            return ImageIO.write(image, "png", out);
        } catch (IOException e) {
            return false;
        }
    }
}

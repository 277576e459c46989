package android.graphics;

import java.awt.Color;
import java.awt.Graphics2D;
import java.awt.RenderingHints;

/** Stand-in for the JVM tests: draws on a bitmap with Java 2D. Never packed into the APK. */
public class Canvas {
    private final Bitmap bitmap;

    public Canvas(Bitmap bitmap) {
        this.bitmap = bitmap;
    }

    /** As Android's: the whole of `source` scaled into `target`, filtered when the paint says so. */
    public void drawBitmap(Bitmap source, Rect sourceRect, Rect target, Paint paint) {
        if (sourceRect != null) throw new UnsupportedOperationException("only whole bitmaps stand in");
        Graphics2D g = bitmap.image.createGraphics();
        boolean filter = paint != null && (paint.getFlags() & Paint.FILTER_BITMAP_FLAG) != 0;
        g.setRenderingHint(
                RenderingHints.KEY_INTERPOLATION,
                filter
                        ? RenderingHints.VALUE_INTERPOLATION_BILINEAR
                        : RenderingHints.VALUE_INTERPOLATION_NEAREST_NEIGHBOR);
        g.drawImage(
                source.image,
                target.left,
                target.top,
                target.right,
                target.bottom,
                0,
                0,
                source.getWidth(),
                source.getHeight(),
                null);
        g.dispose();
    }

    /** As Android's: fills the whole bitmap (there is no clip here) with an ARGB colour. */
    public void drawColor(int color) {
        Graphics2D g = bitmap.image.createGraphics();
        g.setColor(new Color(color, true));
        g.fillRect(0, 0, bitmap.getWidth(), bitmap.getHeight());
        g.dispose();
    }
}

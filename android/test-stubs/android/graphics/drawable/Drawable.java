package android.graphics.drawable;

import android.graphics.Canvas;
import android.graphics.Rect;

/** Stand-in for the JVM tests: a picture drawn into its bounds. Never packed into the APK. */
public abstract class Drawable {
    private final Rect bounds = new Rect();

    public void setBounds(int left, int top, int right, int bottom) {
        bounds.left = left;
        bounds.top = top;
        bounds.right = right;
        bounds.bottom = bottom;
    }

    public final Rect getBounds() {
        return bounds;
    }

    /** -1: no size of its own. */
    public int getIntrinsicWidth() {
        return -1;
    }

    public int getIntrinsicHeight() {
        return -1;
    }

    public abstract void draw(Canvas canvas);
}

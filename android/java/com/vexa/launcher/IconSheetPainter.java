package com.vexa.launcher;

import android.content.ComponentName;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.Paint;
import android.graphics.Rect;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import android.util.Log;
import com.vexa.launcher.logic.IconSheets;
import com.vexa.launcher.logic.SheetStore;
import java.io.ByteArrayOutputStream;
import java.util.List;

/**
 * Draws a sheet of installed apps' pictures with the package manager: each
 * entry's TV banner where it has one (its activity's, else its application's),
 * else its icon, contained and centred in its cell, transparent elsewhere.
 * Runs on the web view's request threads, never the main thread.
 */
final class IconSheetPainter implements SheetStore.Painter {
    // Filtered scaling: pictures come out smooth, not blocky.
    private static final int PAINT_FLAGS =
            Paint.FILTER_BITMAP_FLAG | Paint.ANTI_ALIAS_FLAG | Paint.DITHER_FLAG;

    private final PackageManager pm;
    private final String logTag;

    /** `logTag`: the shell's tag in the system log (the tests run without the activity). */
    IconSheetPainter(PackageManager pm, String logTag) {
        this.pm = pm;
        this.logTag = logTag;
    }

    /**
     * Null when a package changed since the listing (its pictures are no
     * longer the sheet's), memory ran out or Android failed.
     */
    @Override
    public byte[] paint(IconSheets.Sheet sheet) {
        int side = sheet.iconPixels;
        Bitmap bitmap = null;
        try {
            for (IconSheets.Slot slot : sheet.cells) {
                if (slot != null && InstalledApps.version(pm, slot.packageName) != slot.version) {
                    return null;
                }
            }
            bitmap =
                    Bitmap.createBitmap(
                            side * IconSheets.COLUMNS,
                            side * IconSheets.ROWS,
                            Bitmap.Config.ARGB_8888);
            Canvas canvas = new Canvas(bitmap);
            Paint paint = new Paint(PAINT_FLAGS);
            for (int cell = 0; cell < IconSheets.CELLS; cell++) {
                IconSheets.Slot slot = sheet.cells.get(cell);
                if (slot == null) continue;
                Drawable banner;
                Drawable picture;
                try {
                    banner = slot.banner ? pm.getActivityBanner(component(slot)) : null;
                    picture = banner != null ? banner : icon(slot);
                } catch (PackageManager.NameNotFoundException gone) {
                    return null;
                }
                try {
                    draw(canvas, paint, picture, banner != null, cell, side);
                } catch (RuntimeException e) {
                    // One picture that cannot be drawn leaves its cell empty, not the sheet.
                    Log.w(logTag, "no picture for " + slot.packageName, e);
                }
            }
            ByteArrayOutputStream png = new ByteArrayOutputStream();
            return bitmap.compress(Bitmap.CompressFormat.PNG, 100, png) ? png.toByteArray() : null;
        } catch (OutOfMemoryError e) {
            Log.w(logTag, "no memory for an icon sheet of " + side + " px cells");
            return null;
        } catch (RuntimeException e) {
            // Thrown out of the web view's request, it would end the launcher.
            Log.w(logTag, "icon sheet not drawn", e);
            return null;
        } finally {
            if (bitmap != null) bitmap.recycle();
        }
    }

    private static ComponentName component(IconSheets.Slot slot) {
        return new ComponentName(slot.packageName, slot.activityName);
    }

    private Drawable icon(IconSheets.Slot slot) throws PackageManager.NameNotFoundException {
        if (slot.activityName == null) {
            return pm.getApplicationIcon(pm.getApplicationInfo(slot.packageName, 0));
        }
        return pm.getActivityIcon(component(slot));
    }

    /**
     * Scales `picture` into its place in steps of at most a half, each filtered,
     * so that a banner or a large icon shrunk several times over stays smooth.
     */
    private static void draw(
            Canvas sheet, Paint paint, Drawable picture, boolean banner, int cell, int side) {
        if (picture == null) return;
        int width = picture.getIntrinsicWidth();
        int height = picture.getIntrinsicHeight();
        if (width <= 0 || height <= 0) {
            // A picture of no size of its own (a colour, a shape) takes the shape it stands for.
            width = banner ? 16 : 1;
            height = banner ? 9 : 1;
        }
        IconSheets.Box place = IconSheets.placement(cell, side, width, height);
        Bitmap source = null;
        boolean owned = false;
        try {
            if (picture instanceof BitmapDrawable) {
                source = ((BitmapDrawable) picture).getBitmap();
                if (source == null) return;
            } else {
                int[] size = IconSheets.renderSize(width, height, place);
                source = Bitmap.createBitmap(size[0], size[1], Bitmap.Config.ARGB_8888);
                owned = true;
                picture.setBounds(0, 0, size[0], size[1]);
                picture.draw(new Canvas(source));
            }
            List<int[]> steps =
                    IconSheets.halvings(
                            source.getWidth(), source.getHeight(), place.width, place.height);
            for (int[] step : steps) {
                Bitmap smaller = Bitmap.createBitmap(step[0], step[1], Bitmap.Config.ARGB_8888);
                new Canvas(smaller).drawBitmap(source, null, new Rect(0, 0, step[0], step[1]), paint);
                if (owned) source.recycle();
                source = smaller;
                owned = true;
            }
            Rect target =
                    new Rect(
                            place.left,
                            place.top,
                            place.left + place.width,
                            place.top + place.height);
            sheet.drawBitmap(source, null, target, paint);
        } finally {
            // The picture's own bitmap belongs to its resources: only the steps are recycled.
            if (owned) source.recycle();
        }
    }
}

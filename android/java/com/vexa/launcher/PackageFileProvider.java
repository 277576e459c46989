package com.vexa.launcher;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import com.vexa.launcher.logic.CacheFiles;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;

/**
 * Hands files of the cache directory (downloaded packages) to the system's
 * handler, read-only, to whoever the shell grants the address to. Not exported.
 */
public final class PackageFileProvider extends ContentProvider {
    static String authority(Context context) {
        return context.getPackageName() + ".packagefiles";
    }

    static Uri uriFor(Context context, File file) throws IOException {
        Uri.Builder uri = new Uri.Builder().scheme("content").authority(authority(context));
        for (String part : CacheFiles.relativePath(context.getCacheDir(), file).split("/")) {
            uri.appendPath(part);
        }
        return uri.build();
    }

    private File fileOf(Uri uri) throws FileNotFoundException {
        try {
            String path = uri.getPath() == null ? "" : uri.getPath().replaceFirst("^/+", "");
            return CacheFiles.inside(getContext().getCacheDir(), path);
        } catch (IOException e) {
            throw new FileNotFoundException(e.getMessage());
        }
    }

    @Override
    public boolean onCreate() {
        return true;
    }

    @Override
    public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
        if (!"r".equals(mode)) throw new FileNotFoundException("read only");
        return ParcelFileDescriptor.open(fileOf(uri), ParcelFileDescriptor.MODE_READ_ONLY);
    }

    @Override
    public String getType(Uri uri) {
        return CacheFiles.mediaType(uri.getLastPathSegment() == null ? "" : uri.getLastPathSegment());
    }

    @Override
    public Cursor query(Uri uri, String[] projection, String selection, String[] args, String order) {
        File file;
        try {
            file = fileOf(uri);
        } catch (FileNotFoundException e) {
            return null;
        }
        String[] columns = {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE};
        MatrixCursor cursor = new MatrixCursor(columns, 1);
        cursor.addRow(new Object[] {file.getName(), file.length()});
        return cursor;
    }

    @Override
    public Uri insert(Uri uri, ContentValues values) {
        throw new UnsupportedOperationException("read only");
    }

    @Override
    public int delete(Uri uri, String selection, String[] args) {
        throw new UnsupportedOperationException("read only");
    }

    @Override
    public int update(Uri uri, ContentValues values, String selection, String[] args) {
        throw new UnsupportedOperationException("read only");
    }
}

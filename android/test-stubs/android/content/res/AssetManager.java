package android.content.res;

import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/** Stand-in for the JVM tests: the APK's assets by path. Never packed into the APK. */
public final class AssetManager {
    private final Map<String, byte[]> files = new HashMap<String, byte[]>();

    /** For the tests: an asset packed at `path`. */
    public void addForTest(String path, byte[] content) {
        files.put(path, content);
    }

    public InputStream open(String path) throws FileNotFoundException {
        byte[] content = files.get(path);
        if (content == null) throw new FileNotFoundException(path);
        return new ByteArrayInputStream(content);
    }
}

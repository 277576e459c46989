package android.net;

import java.net.URI;
import java.net.URISyntaxException;

/** Stand-in for the JVM tests: an address and its decoded path. Never packed into the APK. */
public final class Uri {
    private final String text;

    private Uri(String text) {
        this.text = text;
    }

    public static Uri parse(String text) {
        return new Uri(text);
    }

    /** As Android's: the decoded path, null when there is none. */
    public String getPath() {
        try {
            return new URI(text).getPath();
        } catch (URISyntaxException e) {
            return null;
        }
    }

    @Override
    public String toString() {
        return text;
    }
}

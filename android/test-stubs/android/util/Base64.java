package android.util;

/** Stand-in for the JVM tests, on the JDK's Base64 with Android's flags. Never packed into the APK. */
public final class Base64 {
    private Base64() {}

    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    /** Android's decoder skips line breaks, as the JDK's MIME one does. */
    public static byte[] decode(String text, int flags) {
        return java.util.Base64.getMimeDecoder().decode(text);
    }

    public static String encodeToString(byte[] bytes, int flags) {
        if (flags != NO_WRAP) throw new UnsupportedOperationException("only NO_WRAP stands in");
        return java.util.Base64.getEncoder().encodeToString(bytes);
    }
}

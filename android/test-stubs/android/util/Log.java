package android.util;

/** Stand-in for the JVM tests: warnings go to standard error. Never packed into the APK. */
public final class Log {
    private Log() {}

    public static int w(String tag, String message) {
        System.err.println(tag + ": " + message);
        return 0;
    }

    public static int w(String tag, String message, Throwable error) {
        System.err.println(tag + ": " + message + ": " + error);
        return 0;
    }
}

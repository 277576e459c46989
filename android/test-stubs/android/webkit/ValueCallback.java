package android.webkit;

/** Stand-in for the JVM tests. Never packed into the APK. */
public interface ValueCallback<T> {
    void onReceiveValue(T value);
}

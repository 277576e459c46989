package android.webkit;

/**
 * Compile-time stand-in for the API 26 class, which the API 23 library lacks.
 * Never packed into the APK: the device's own class is used at run time.
 */
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();

    public abstract int rendererPriorityAtExit();
}

package android.webkit;

/**
 * Compile-time stand-in for the API 24 class, which the API 23 library lacks.
 * Never packed into the APK: the device's own class is used at run time.
 */
public class ServiceWorkerClient {
    public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
        return null;
    }
}

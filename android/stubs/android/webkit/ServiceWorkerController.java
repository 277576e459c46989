package android.webkit;

/**
 * Compile-time stand-in for the API 24 class, which the API 23 library lacks.
 * Never packed into the APK: the device's own class is used at run time.
 */
public abstract class ServiceWorkerController {
    public static ServiceWorkerController getInstance() {
        throw new UnsupportedOperationException("stub");
    }

    public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}

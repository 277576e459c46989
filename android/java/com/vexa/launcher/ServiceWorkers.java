package com.vexa.launcher;

import android.webkit.ServiceWorkerClient;
import android.webkit.ServiceWorkerController;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

/**
 * Android 7 and later: requests of the launcher's service worker (its script,
 * and what it fetches) are served like the page's, so the picture cache works.
 * Only loaded on those versions; the classes it uses are newer than API 23.
 */
final class ServiceWorkers {
    private ServiceWorkers() {}

    static void serve(final LauncherAssets assets) {
        ServiceWorkerController.getInstance()
                .setServiceWorkerClient(
                        new ServiceWorkerClient() {
                            @Override
                            public WebResourceResponse shouldInterceptRequest(
                                    WebResourceRequest request) {
                                return assets.respond(request.getUrl());
                            }
                        });
    }
}

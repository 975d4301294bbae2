package com.app.scrivix;

import androidx.annotation.NonNull;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdError;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.appopen.AppOpenAd;

/**
 * App-open ads, which the AdMob plugin does not offer. Holds one loaded ad at a time; the web layer
 * hears "appOpenAdShowed", "appOpenAdFailedToShow" ({code, message}) and "appOpenAdDismissed".
 */
@CapacitorPlugin(name = "AppOpenAd")
public class AppOpenAdPlugin extends Plugin {

    private AppOpenAd ad;

    @PluginMethod
    public void load(PluginCall call) {
        final String adId = call.getString("adId");
        if (adId == null || adId.isEmpty()) {
            call.reject("An ad unit id is required", "0");
            return;
        }
        getActivity()
            .runOnUiThread(() ->
                AppOpenAd.load(
                    getContext(),
                    adId,
                    new AdRequest.Builder().build(),
                    new AppOpenAd.AppOpenAdLoadCallback() {
                        @Override
                        public void onAdLoaded(@NonNull AppOpenAd loaded) {
                            loaded.setFullScreenContentCallback(callbackFor(loaded));
                            ad = loaded;
                            JSObject info = new JSObject();
                            info.put("adUnitId", adId);
                            call.resolve(info);
                        }

                        @Override
                        public void onAdFailedToLoad(@NonNull LoadAdError error) {
                            call.reject(error.getMessage(), String.valueOf(error.getCode()), errorData(error));
                        }
                    }
                )
            );
    }

    @PluginMethod
    public void show(PluginCall call) {
        final AppOpenAd loaded = ad;
        if (loaded == null) {
            call.reject("No app-open ad is loaded", "-1");
            return;
        }
        // An ad is shown once.
        ad = null;
        getActivity()
            .runOnUiThread(() -> {
                loaded.show(getActivity());
                call.resolve();
            });
    }

    private FullScreenContentCallback callbackFor(final AppOpenAd loaded) {
        return new FullScreenContentCallback() {
            @Override
            public void onAdShowedFullScreenContent() {
                notifyListeners("appOpenAdShowed", new JSObject());
            }

            @Override
            public void onAdFailedToShowFullScreenContent(@NonNull AdError error) {
                notifyListeners("appOpenAdFailedToShow", errorData(error));
            }

            @Override
            public void onAdDismissedFullScreenContent() {
                notifyListeners("appOpenAdDismissed", new JSObject());
            }
        };
    }

    private static JSObject errorData(AdError error) {
        JSObject data = new JSObject();
        data.put("code", error.getCode());
        data.put("message", error.getMessage());
        data.put("domain", error.getDomain());
        return data;
    }
}

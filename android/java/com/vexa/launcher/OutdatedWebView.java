package com.vexa.launcher;

import android.app.Activity;
import android.content.Intent;
import android.content.res.ColorStateList;
import android.graphics.Color;
import android.graphics.drawable.GradientDrawable;
import android.graphics.drawable.StateListDrawable;
import android.net.Uri;
import android.provider.Settings;
import android.util.Log;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.TextView;
import com.vexa.launcher.logic.WebViewFloor;

/**
 * What the home screen shows on a WebView older than the launcher's floor, in
 * place of a page that could not run: the version needed, the version found,
 * and one button (the D-pad's only stop) to the WebView's own settings.
 */
final class OutdatedWebView {
    private OutdatedWebView() {}

    static View page(final Activity activity, final WebViewFloor.Provider provider, int floor) {
        LinearLayout page = new LinearLayout(activity);
        page.setOrientation(LinearLayout.VERTICAL);
        page.setGravity(Gravity.CENTER);
        page.setBackgroundColor(Color.BLACK);
        int margin = dp(activity, 48);
        page.setPadding(margin, margin, margin, margin);
        page.addView(text(activity, activity.getString(R.string.webview_needed, floor), 26));
        page.addView(
                text(
                        activity,
                        activity.getString(
                                R.string.webview_found, provider.versionName, provider.packageName),
                        20));
        page.addView(text(activity, activity.getString(R.string.webview_update), 20));

        final Button settings = new Button(activity);
        settings.setText(R.string.webview_open_settings);
        settings.setAllCaps(false);
        settings.setTextSize(TypedValue.COMPLEX_UNIT_SP, 20);
        settings.setStateListAnimator(null);
        settings.setPadding(dp(activity, 32), dp(activity, 12), dp(activity, 32), dp(activity, 12));
        // Seen from the sofa, the focused button must stand out: it turns white.
        int[] focused = {android.R.attr.state_focused};
        int[] pressed = {android.R.attr.state_pressed};
        StateListDrawable background = new StateListDrawable();
        background.addState(focused, rounded(activity, Color.WHITE));
        background.addState(pressed, rounded(activity, Color.WHITE));
        background.addState(new int[0], rounded(activity, 0xff3a3a3a));
        settings.setBackground(background);
        settings.setTextColor(
                new ColorStateList(
                        new int[][] {focused, pressed, {}},
                        new int[] {Color.BLACK, Color.BLACK, Color.WHITE}));
        settings.setOnClickListener(
                new View.OnClickListener() {
                    @Override
                    public void onClick(View view) {
                        openSettings(activity, provider.packageName);
                    }
                });
        LinearLayout.LayoutParams place =
                new LinearLayout.LayoutParams(
                        ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT);
        place.topMargin = dp(activity, 32);
        page.addView(settings, place);
        // Focus once the page is in the window, so the first D-pad press is not spent finding it.
        settings.post(
                new Runnable() {
                    @Override
                    public void run() {
                        settings.requestFocus();
                    }
                });
        return page;
    }

    /** The provider's app settings; boxes whose settings lack that screen get the main one. */
    static void openSettings(Activity activity, String packageName) {
        Intent details =
                new Intent(
                        Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                        Uri.parse("package:" + packageName));
        for (Intent intent : new Intent[] {details, new Intent(Settings.ACTION_SETTINGS)}) {
            try {
                activity.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                return;
            } catch (RuntimeException e) {
                Log.w(LauncherActivity.LOG_TAG, "cannot open " + intent, e);
            }
        }
    }

    private static TextView text(Activity activity, String text, int sp) {
        TextView view = new TextView(activity);
        view.setText(text);
        view.setTextColor(Color.WHITE);
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sp);
        view.setGravity(Gravity.CENTER);
        view.setPadding(0, dp(activity, 8), 0, dp(activity, 8));
        return view;
    }

    private static GradientDrawable rounded(Activity activity, int color) {
        GradientDrawable shape = new GradientDrawable();
        shape.setColor(color);
        shape.setCornerRadius(dp(activity, 6));
        return shape;
    }

    private static int dp(Activity activity, int value) {
        return Math.round(value * activity.getResources().getDisplayMetrics().density);
    }
}

package com.vexa.launcher;

import android.content.Context;
import android.content.SharedPreferences;
import com.vexa.launcher.logic.PreferenceCodec;
import java.io.IOException;
import org.json.JSONException;
import org.json.JSONObject;

/** The launcher's preference store on Android's SharedPreferences, kinds kept. */
final class Preferences {
    private final SharedPreferences store;

    Preferences(Context context) {
        store = context.getSharedPreferences("launcher", Context.MODE_PRIVATE);
    }

    JSONObject load() throws JSONException {
        return PreferenceCodec.decode(store.getAll());
    }

    /** Completes once the value is on storage (commit writes the file atomically). */
    void write(String key, JSONObject value) throws JSONException, IOException {
        PreferenceCodec.Stored stored = PreferenceCodec.encode(key, value);
        SharedPreferences.Editor editor = store.edit();
        for (String name : PreferenceCodec.storedNames(key)) editor.remove(name);
        if (stored.value instanceof Long) editor.putLong(stored.name, (Long) stored.value);
        else editor.putString(stored.name, (String) stored.value);
        if (!editor.commit()) throw new IOException("the preference could not be stored");
    }
}

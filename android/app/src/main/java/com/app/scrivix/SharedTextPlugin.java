package com.app.scrivix;

import android.content.Intent;
import android.net.Uri;
import android.util.Base64;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * Text shared into the app through ACTION_SEND ("take" for the intent the app started with, the
 * "sharedText" event for later ones), and files handed out through the share sheet ("shareFile").
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    private JSObject pending;

    @Override
    public void load() {
        pending = sharedText(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        JSObject share = sharedText(intent);
        if (share != null) notifyListeners("sharedText", share, true);
    }

    @PluginMethod
    public void take(PluginCall call) {
        JSObject share = pending != null ? pending : new JSObject();
        pending = null;
        call.resolve(share);
    }

    @PluginMethod
    public void shareFile(PluginCall call) {
        String name = call.getString("name");
        String mimeType = call.getString("mimeType", "application/octet-stream");
        String data = call.getString("data");
        // The name becomes a file in the cache: no folders, no way out of it.
        if (name == null || data == null || !name.matches("[A-Za-z0-9._-]+") || name.startsWith(".")) {
            call.reject("A plain file name and the data are required");
            return;
        }
        try {
            File folder = new File(getContext().getCacheDir(), "exports");
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("Cannot create " + folder);
            File file = new File(folder, name);
            try (FileOutputStream out = new FileOutputStream(file)) {
                out.write(Base64.decode(data, Base64.DEFAULT));
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent send = new Intent(Intent.ACTION_SEND);
            send.setType(mimeType);
            send.putExtra(Intent.EXTRA_STREAM, uri);
            send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            Intent chooser = Intent.createChooser(send, null);
            chooser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(chooser);
            call.resolve();
        } catch (IOException | IllegalArgumentException e) {
            call.reject("Could not share the file: " + e.getMessage());
        }
    }

    private static JSObject sharedText(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return null;
        String type = intent.getType();
        if (type == null || !type.startsWith("text/")) return null;
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        String subject = intent.getStringExtra(Intent.EXTRA_SUBJECT);
        if (text == null && subject == null) return null;
        JSObject share = new JSObject();
        share.put("text", text == null ? null : text.toString());
        share.put("subject", subject);
        return share;
    }
}

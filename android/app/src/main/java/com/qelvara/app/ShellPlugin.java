package com.qelvara.app;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.OutputStream;

/**
 * What the installed plugins do not offer on Android (see src/platform/phone/shellPlugin.ts):
 * the status bar height the page draws under, the app's settings page, saving to the gallery.
 */
@CapacitorPlugin(name = "QelvaraShell")
public class ShellPlugin extends Plugin {

    /** The bars that cover the web view, in CSS px. */
    @PluginMethod
    public void insets(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            WebView view = getBridge().getWebView();
            WindowInsetsCompat all = ViewCompat.getRootWindowInsets(view);
            float density = getContext().getResources().getDisplayMetrics().density;
            int top = 0;
            int bottom = 0;
            if (all != null) {
                Insets bars = all.getInsets(WindowInsetsCompat.Type.statusBars() | WindowInsetsCompat.Type.displayCutout());
                Insets nav = all.getInsets(WindowInsetsCompat.Type.navigationBars());
                int[] at = new int[2];
                view.getLocationOnScreen(at);
                // only the part of the status bar that actually lies over the page
                top = Math.max(0, bars.top - at[1]);
                int viewBottom = at[1] + view.getHeight();
                int screen = view.getRootView().getHeight();
                bottom = Math.max(0, nav.bottom - (screen - viewBottom));
            }
            JSObject out = new JSObject();
            out.put("top", Math.round(top / density));
            out.put("bottom", Math.round(bottom / density));
            call.resolve(out);
        });
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("settings unavailable", e);
        }
    }

    /** Adds a picture (base64 `data`) to the gallery under Pictures/`album`. */
    @PluginMethod
    public void saveImage(PluginCall call) {
        String data = call.getString("data");
        // a bare file name: nothing from the page may choose where the file lands
        String name = new File(call.getString("name", "image.png")).getName();
        String album = new File(call.getString("album", "Qelvara")).getName();
        if (data == null || name.isEmpty()) {
            call.reject("no picture");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("not a picture");
            return;
        }
        String lower = name.toLowerCase();
        String mime = lower.endsWith(".jpg") || lower.endsWith(".jpeg") ? "image/jpeg" : "image/png";
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                saveThroughMediaStore(bytes, name, album, mime);
            } else {
                // Android 9 and older: the storage permission was asked for by the page first
                File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), album);
                if (!dir.exists() && !dir.mkdirs()) throw new Exception("cannot create the album");
                File file = new File(dir, name);
                try (FileOutputStream out = new FileOutputStream(file)) {
                    out.write(bytes);
                }
                MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, new String[] { mime }, null);
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("save failed", e);
        }
    }

    private void saveThroughMediaStore(byte[] bytes, String name, String album, String mime) throws Exception {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, mime);
        values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + album);
        // hidden from the gallery until the picture is whole
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (uri == null) throw new Exception("the media store refused the picture");
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new Exception("cannot write the picture");
            out.write(bytes);
        } catch (Exception e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.Images.Media.IS_PENDING, 0);
        resolver.update(uri, values, null, null);
    }
}

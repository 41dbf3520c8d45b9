package com.tessaly.android;

import android.Manifest;
import android.annotation.TargetApi;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Puts a finished work into the shared gallery, MediaStore's Pictures/ or Movies/, which Android keeps
 * when the app is uninstalled (unlike the app's own media folder). From Android 10 the media store
 * takes the entry without any permission; before it the file is written into the public folder, which
 * needs WRITE_EXTERNAL_STORAGE, asked by the app before it saves.
 */
@CapacitorPlugin(
    name = "GalleryStore",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = GalleryStorePlugin.STORAGE) }
)
public class GalleryStorePlugin extends Plugin {

    static final String STORAGE = "storage";

    @PluginMethod
    public void save(final PluginCall call) {
        final String path = call.getString("path");
        final String name = call.getString("name");
        final String mimeType = call.getString("mimeType");
        final String kind = call.getString("kind");
        if (path == null || name == null || mimeType == null || !("image".equals(kind) || "video".equals(kind))) {
            call.reject("path, name, mimeType and kind (image or video) are required");
            return;
        }
        if (name.contains("/") || name.startsWith(".")) {
            call.reject("Not a file name: " + name);
            return;
        }
        final String sourcePath = Uri.parse(path).getPath();
        final File source = sourcePath == null ? null : new File(sourcePath);
        if (source == null || !source.isFile()) {
            call.reject("No file at " + path);
            return;
        }
        final boolean video = "video".equals(kind);
        final boolean mediaStore = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
        if (!mediaStore && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.reject("Storage permission not granted", "accessDenied");
            return;
        }
        // A whole video is copied: not on the thread every plugin call shares.
        new Thread(() -> {
            try {
                String saved = mediaStore ? insert(source, name, mimeType, video) : writePublic(source, name, mimeType, video);
                JSObject result = new JSObject();
                result.put("uri", saved);
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject("Could not save to the gallery: " + e.getMessage());
            }
        }).start();
    }

    @TargetApi(Build.VERSION_CODES.Q)
    private String insert(File source, String name, String mimeType, boolean video) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = video
            ? MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
            : MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES);
        // Hidden from other apps until every byte is in.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(collection, values);
        if (item == null) {
            throw new IOException("The media store made no entry");
        }
        try {
            try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) {
                    throw new IOException("The media store entry cannot be written");
                }
                copy(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        return item.toString();
    }

    private String writePublic(File source, String name, String mimeType, boolean video) throws IOException {
        File folder = Environment.getExternalStoragePublicDirectory(video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES);
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("Cannot make " + folder);
        }
        File target = new File(folder, name);
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target)) {
            copy(in, out);
        } catch (IOException | RuntimeException e) {
            target.delete();
            throw e;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
        return Uri.fromFile(target).toString();
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            out.write(buffer, 0, read);
        }
        out.flush();
    }
}

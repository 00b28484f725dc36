package com.lumenreed.ringtoneset;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.webkit.MimeTypeMap;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The native half of the sound-setting channel: puts a written audio file into the phone's sound library
 * (MediaStore) and makes it the default ringtone, notification sound or alarm (RingtoneManager).
 *
 * Changing a default sound needs the permission to modify system settings, which only the system settings
 * screen grants. Without it a call opens that screen and fails with the text Android itself puts into the
 * SecurityException ("... was not granted  this permission: android.permission.WRITE_SETTINGS."), which the
 * app answers with silence; when the user comes back, "writeSettingsChanged" tells whether it was granted.
 */
@CapacitorPlugin(name = "RingtoneSet")
public class RingtoneSetPlugin extends Plugin {

    private static final String WRITE_SETTINGS_DENIED = " was not granted  this permission: android.permission.WRITE_SETTINGS.";

    /** Set while the system settings screen is open for us; read when the app is resumed. */
    private boolean askedForWriteSettings = false;

    @PluginMethod
    public void getPlatformSdk(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdk", Build.VERSION.SDK_INT);
        call.resolve(result);
    }

    @PluginMethod
    public void setRingtone(PluginCall call) {
        setSound(call, RingtoneManager.TYPE_RINGTONE);
    }

    @PluginMethod
    public void setNotification(PluginCall call) {
        setSound(call, RingtoneManager.TYPE_NOTIFICATION);
    }

    @PluginMethod
    public void setAlarm(PluginCall call) {
        setSound(call, RingtoneManager.TYPE_ALARM);
    }

    @Override
    protected void handleOnResume() {
        if (!askedForWriteSettings) return;
        askedForWriteSettings = false;
        JSObject data = new JSObject();
        data.put("granted", canWriteSettings());
        notifyListeners("writeSettingsChanged", data);
    }

    private void setSound(PluginCall call, int type) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("Missing \"path\"", "INVALID_ARGUMENT");
            return;
        }
        String mimeType = call.getString("mimeType");
        if (!canWriteSettings()) {
            askForWriteSettings();
            call.reject(getContext().getPackageName() + WRITE_SETTINGS_DENIED, "WRITE_SETTINGS");
            return;
        }
        try {
            File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
            if (!file.isFile()) {
                call.reject("No such file: " + file.getPath(), "FILE_NOT_FOUND");
                return;
            }
            Uri uri = insertIntoMediaStore(file, type, mimeTypeOf(file, mimeType));
            RingtoneManager.setActualDefaultRingtoneUri(getContext(), type, uri);
            JSObject result = new JSObject();
            result.put("value", true);
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject(e.getMessage(), "SECURITY", e);
        } catch (IOException | RuntimeException e) {
            call.reject(e.getMessage(), "SET_SOUND_FAILED", e);
        }
    }

    private boolean canWriteSettings() {
        return Settings.System.canWrite(getContext());
    }

    private void askForWriteSettings() {
        Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS);
        intent.setData(Uri.parse("package:" + getContext().getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        askedForWriteSettings = true;
        getContext().startActivity(intent);
    }

    private static String mimeTypeOf(File file, String given) {
        if (given != null && !given.isEmpty()) return given;
        String name = file.getName();
        int dot = name.lastIndexOf('.');
        String guessed = dot < 0 ? null : MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase());
        return guessed != null ? guessed : "audio/mpeg";
    }

    private static String directoryOf(int type) {
        switch (type) {
            case RingtoneManager.TYPE_NOTIFICATION:
                return Environment.DIRECTORY_NOTIFICATIONS;
            case RingtoneManager.TYPE_ALARM:
                return Environment.DIRECTORY_ALARMS;
            default:
                return Environment.DIRECTORY_RINGTONES;
        }
    }

    /**
     * From Android 10 on, the file (written to the app's cache) is copied into the shared sound folder through
     * MediaStore; before that the app has written it into the shared folder itself, and MediaStore is told
     * where it lies.
     */
    private Uri insertIntoMediaStore(File file, int type, String mimeType) throws IOException {
        Context context = getContext();
        ContentResolver resolver = context.getContentResolver();
        ContentValues values = new ContentValues();
        String name = file.getName();
        int dot = name.lastIndexOf('.');
        values.put(MediaStore.MediaColumns.TITLE, dot > 0 ? name.substring(0, dot) : name);
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.Audio.AudioColumns.IS_RINGTONE, type == RingtoneManager.TYPE_RINGTONE);
        values.put(MediaStore.Audio.AudioColumns.IS_NOTIFICATION, type == RingtoneManager.TYPE_NOTIFICATION);
        values.put(MediaStore.Audio.AudioColumns.IS_ALARM, type == RingtoneManager.TYPE_ALARM);
        values.put(MediaStore.Audio.AudioColumns.IS_MUSIC, false);

        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            values.put(MediaStore.MediaColumns.DATA, file.getAbsolutePath());
            Uri collection = MediaStore.Audio.Media.getContentUriForPath(file.getAbsolutePath());
            resolver.delete(collection, MediaStore.MediaColumns.DATA + "=?", new String[] { file.getAbsolutePath() });
            Uri inserted = resolver.insert(collection, values);
            if (inserted == null) throw new IOException("MediaStore refused " + file.getAbsolutePath());
            return inserted;
        }

        values.put(MediaStore.MediaColumns.RELATIVE_PATH, directoryOf(type));
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri inserted = resolver.insert(collection, values);
        if (inserted == null) throw new IOException("MediaStore refused " + name);
        try (InputStream in = new FileInputStream(file); OutputStream out = resolver.openOutputStream(inserted)) {
            if (out == null) throw new IOException("Cannot open " + inserted);
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        } catch (IOException e) {
            resolver.delete(inserted, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(inserted, done, null, null);
        return inserted;
    }
}

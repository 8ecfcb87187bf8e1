package com.quillora

import android.content.ContentUris
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.provider.OpenableColumns
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReactMethod
import java.io.File
import java.util.concurrent.Executors

/**
 * What the camera roll library does not tell about the media store: the
 * folder of each item (the library hands out content:// addresses, which say
 * nothing of where a file lies), an item's size by its address, and the
 * camera folder of the phone's current user.
 */
class MediaStoreModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  // Queries of a large library take a while; never on the JavaScript thread.
  private val worker = Executors.newSingleThreadExecutor()

  override fun getName(): String = NAME

  override fun getConstants(): Map<String, Any> =
      mapOf(
          "cameraFolder" to
              Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DCIM).absolutePath)

  /** For each address, the absolute folder of the item, or null where the store has no such item. */
  @ReactMethod
  fun folders(uris: ReadableArray, promise: Promise) {
    worker.execute {
      try {
        val asked = (0 until uris.size()).map { Uri.parse(uris.getString(it) ?: "") }
        // One query per collection (images, videos), a chunk of ids at a time.
        val found = HashMap<String, String>()
        asked
            .filter { it.scheme == "content" && it.lastPathSegment?.toLongOrNull() != null }
            .groupBy { collectionOf(it) }
            .forEach { (collection, items) ->
              items.chunked(CHUNK).forEach { chunk -> queryFolders(collection, chunk, found) }
            }
        val out = Arguments.createArray()
        for (uri in asked) {
          val folder = found[uri.toString()]
          if (folder == null) out.pushNull() else out.pushString(folder)
        }
        promise.resolve(out)
      } catch (e: Exception) {
        promise.reject("EMEDIASTORE", e.message, e)
      }
    }
  }

  /** Bytes of the item; rejects with code ENOENT where the store has none at that address. */
  @ReactMethod
  fun size(uri: String, promise: Promise) {
    worker.execute {
      try {
        val size =
            reactApplicationContext.contentResolver
                .query(Uri.parse(uri), arrayOf(OpenableColumns.SIZE), null, null, null)
                ?.use { c -> if (c.moveToFirst() && !c.isNull(0)) c.getLong(0) else null }
        if (size == null) promise.reject("ENOENT", "nothing at $uri")
        else promise.resolve(size.toDouble())
      } catch (e: SecurityException) {
        promise.reject("EACCES", e.message, e)
      } catch (e: Exception) {
        promise.reject("ENOENT", e.message, e)
      }
    }
  }

  private fun collectionOf(uri: Uri): Uri = uri.buildUpon().path(uri.path!!.substringBeforeLast('/')).build()

  private fun queryFolders(collection: Uri, items: List<Uri>, found: MutableMap<String, String>) {
    val ids = items.map { ContentUris.parseId(it) }
    val projection =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q)
            arrayOf(
                MediaStore.MediaColumns._ID,
                MediaStore.MediaColumns.DATA,
                MediaStore.MediaColumns.RELATIVE_PATH,
                MediaStore.MediaColumns.VOLUME_NAME)
        else arrayOf(MediaStore.MediaColumns._ID, MediaStore.MediaColumns.DATA)
    val selection = "${MediaStore.MediaColumns._ID} IN (${ids.joinToString(",") { "?" }})"
    reactApplicationContext.contentResolver
        .query(collection, projection, selection, ids.map { it.toString() }.toTypedArray(), null)
        ?.use { c ->
          while (c.moveToNext()) {
            val id = c.getLong(0)
            val data = c.getString(1)
            val folder =
                if (!data.isNullOrEmpty()) File(data).parent
                else if (projection.size > 2 && !c.isNull(2)) volumeRoot(c.getString(3)) + "/" + c.getString(2).trimEnd('/')
                else null
            if (folder != null) found[ContentUris.withAppendedId(collection, id).toString()] = folder
          }
        }
  }

  /** The primary volume is the user's shared storage; others are named by their id under /storage. */
  private fun volumeRoot(volume: String?): String =
      if (volume == null || volume == MediaStore.VOLUME_EXTERNAL_PRIMARY || volume == MediaStore.VOLUME_EXTERNAL)
          Environment.getExternalStorageDirectory().absolutePath
      else "/storage/${volume.uppercase()}"

  companion object {
    const val NAME = "QuilloraMediaStore"
    private const val CHUNK = 500
  }
}

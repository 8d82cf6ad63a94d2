package android.webkit;

import android.net.Uri;
import androidx.annotation.RequiresApi;
import java.util.Map;

public interface WebResourceRequest {
  Uri getUrl();
  boolean isForMainFrame();
  @RequiresApi(24)
  boolean isRedirect();
  boolean hasGesture();
  String getMethod();
  Map<String, String> getRequestHeaders();
}

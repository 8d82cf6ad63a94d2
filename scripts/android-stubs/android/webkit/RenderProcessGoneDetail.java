package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(26)
public abstract class RenderProcessGoneDetail {
  @Deprecated
  @RequiresApi(26)
  public RenderProcessGoneDetail() { throw new RuntimeException("Stub!"); }
  @RequiresApi(26)
  public abstract boolean didCrash();
  @RequiresApi(26)
  public abstract int rendererPriorityAtExit();
}

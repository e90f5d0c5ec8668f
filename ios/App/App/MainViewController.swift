import UIKit
import Capacitor

/// The app's web view. A swipe from the left edge goes back one screen: the page keeps its
/// screen stack in the web view's history, so the system gesture is the stack's back().
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        webView?.allowsBackForwardNavigationGestures = true
    }
}

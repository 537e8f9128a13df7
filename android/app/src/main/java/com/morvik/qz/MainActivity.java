package com.morvik.qz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
